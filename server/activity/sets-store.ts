import type { Database } from 'better-sqlite3';
import type { OwnedActivity } from '../db/ownership.ts';

export interface WorkerMinutes {
  idtrabajador: number;
  cantidad: number;
}

// Fixed table names per kind of row; never taken from a request.
const KINDS = {
  tools: { rows: 'tools', link: 'activity_tools', column: 'tool_id' },
  machines: { rows: 'machines', link: 'activity_machines', column: 'machine_id' },
} as const;

export type RowKind = keyof typeof KINDS;

function countOf(db: Database, sql: string, ...params: unknown[]): number {
  return (db.prepare(sql).get(...params) as { n: number }).n;
}

/** Replaces the activity's workers; false (and nothing written) when one is not of its PDT. */
export function replaceWorkers(db: Database, activity: OwnedActivity, workers: WorkerMinutes[]): boolean {
  const ids = JSON.stringify(workers.map((worker) => worker.idtrabajador));
  const insert = db.prepare('INSERT INTO activity_workers (activity_id, worker_id, minutes) VALUES (?, ?, ?)');
  return db.transaction(() => {
    const known = countOf(
      db,
      'SELECT COUNT(*) AS n FROM workers WHERE pdt_id = ? AND id IN (SELECT value FROM json_each(?))',
      activity.pdtId,
      ids,
    );
    if (known !== workers.length) return false;
    db.prepare('DELETE FROM activity_workers WHERE activity_id = ?').run(activity.id);
    for (const worker of workers) insert.run(activity.id, worker.idtrabajador, worker.cantidad);
    return true;
  })();
}

/** Replaces the activity's tools or machines; false (and nothing written) when one is not of it. */
export function replaceRows(db: Database, kind: RowKind, activityId: number, ids: number[]): boolean {
  const { rows, link, column } = KINDS[kind];
  const insert = db.prepare(`INSERT INTO ${link} (activity_id, ${column}) VALUES (?, ?)`);
  return db.transaction(() => {
    const known = countOf(
      db,
      `SELECT COUNT(*) AS n FROM ${rows} WHERE activity_id = ? AND id IN (SELECT value FROM json_each(?))`,
      activityId,
      JSON.stringify(ids),
    );
    if (known !== ids.length) return false;
    db.prepare(`DELETE FROM ${link} WHERE activity_id = ?`).run(activityId);
    for (const id of ids) insert.run(activityId, id);
    return true;
  })();
}
