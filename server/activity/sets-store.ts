import type { Database } from 'better-sqlite3';
import type { OwnedActivity } from '../db/ownership.ts';
import { recordSend, repeatsLast, type Send } from './sends.ts';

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

/** What came of a set sent: stored, the same as the current one (nothing stored), or refused. */
export type SetOutcome = 'stored' | 'repeated' | 'foreign';

export interface SetSend {
  userId: number;
  now: number;
}

/**
 * Replaces the activity's workers and keeps the set in its history; nothing is written when one
 * is not of its PDT, or when the set is the current one.
 */
export function replaceWorkers(db: Database, activity: OwnedActivity, workers: WorkerMinutes[], by: SetSend): SetOutcome {
  const ids = JSON.stringify(workers.map((worker) => worker.idtrabajador));
  const sent = [...workers].sort((a, b) => a.idtrabajador - b.idtrabajador).map((w) => [w.idtrabajador, w.cantidad]);
  const send: Send = { activityId: activity.id, part: 'workers', sent, ...by };
  const insert = db.prepare('INSERT INTO activity_workers (activity_id, worker_id, minutes) VALUES (?, ?, ?)');
  return db.transaction(() => {
    const known = countOf(
      db,
      'SELECT COUNT(*) AS n FROM workers WHERE pdt_id = ? AND id IN (SELECT value FROM json_each(?))',
      activity.pdtId,
      ids,
    );
    if (known !== workers.length) return 'foreign';
    if (repeatsLast(db, send)) return 'repeated';
    db.prepare('DELETE FROM activity_workers WHERE activity_id = ?').run(activity.id);
    for (const worker of workers) insert.run(activity.id, worker.idtrabajador, worker.cantidad);
    recordSend(db, send);
    return 'stored';
  })();
}

/** Replaces the activity's tools or machines, as `replaceWorkers` does its workers. */
export function replaceRows(db: Database, kind: RowKind, activityId: number, ids: number[], by: SetSend): SetOutcome {
  const { rows, link, column } = KINDS[kind];
  const send: Send = { activityId, part: kind, sent: [...ids].sort((a, b) => a - b), ...by };
  const insert = db.prepare(`INSERT INTO ${link} (activity_id, ${column}) VALUES (?, ?)`);
  return db.transaction(() => {
    const known = countOf(
      db,
      `SELECT COUNT(*) AS n FROM ${rows} WHERE activity_id = ? AND id IN (SELECT value FROM json_each(?))`,
      activityId,
      JSON.stringify(ids),
    );
    if (known !== ids.length) return 'foreign';
    if (repeatsLast(db, send)) return 'repeated';
    db.prepare(`DELETE FROM ${link} WHERE activity_id = ?`).run(activityId);
    for (const id of ids) insert.run(activityId, id);
    recordSend(db, send);
    return 'stored';
  })();
}
