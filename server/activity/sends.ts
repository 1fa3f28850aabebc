import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { prepared } from '../db/statements.ts';

export type Part = 'report' | 'workers' | 'tools' | 'machines' | 'photos';

export interface Send {
  activityId: number;
  part: Part;
  userId: number;
  /** What was sent, in a fixed order, so that the same send always gives the same text. */
  sent: unknown;
  /** Kept beside what was sent but not part of it (the names photos were stored under). */
  extra?: Record<string, unknown>;
  now: number;
}

const fingerprintOf = (send: Send): string =>
  createHash('sha256').update(JSON.stringify([send.userId, send.sent])).digest('base64');

/**
 * Whether this send repeats the last one of its part for the activity, which is its current
 * state: the protocol has no request identifier, so a resend after a lost reply looks like this.
 */
export function repeatsLast(db: Database, send: Send): boolean {
  const last = prepared(db, 'SELECT fingerprint FROM activity_sends WHERE activity_id = ? AND part = ? ORDER BY id DESC LIMIT 1').get(
    send.activityId,
    send.part,
  ) as { fingerprint: string } | undefined;
  return last?.fingerprint === fingerprintOf(send);
}

/** Keeps the send as a row of its own; call inside the transaction that changes the current state. */
export function recordSend(db: Database, send: Send): void {
  prepared(
    db,
    `INSERT INTO activity_sends (activity_id, part, user_id, contents, fingerprint, received_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(send.activityId, send.part, send.userId, JSON.stringify({ ...send.extra, sent: send.sent }), fingerprintOf(send), send.now);
}

/** The stored photo names of every photo send whose files are kept, current or not: none of them is an orphan. */
export function photoNamesSent(db: Database): Set<string> {
  const rows = db
    .prepare(
      `SELECT DISTINCT names.value AS name FROM activity_sends s, json_each(s.contents, '$.stored') names
        WHERE s.part = 'photos' AND s.files_removed_at IS NULL`,
    )
    .all() as Array<{ name: string }>;
  return new Set(rows.map((row) => row.name));
}

/**
 * Says of the activity's photo sets past its last `keep` (the current one first) that their files
 * are removed, and gives those files' stored names for the caller to remove once this commits.
 * A crash before they are removed leaves files no row names, which the next start removes.
 */
export function retireOldPhotoSets(db: Database, activityId: number, keep: number, now: number): string[] {
  const old = prepared(
    db,
    `SELECT id, contents FROM activity_sends WHERE activity_id = ? AND part = 'photos' AND files_removed_at IS NULL
      ORDER BY id DESC LIMIT -1 OFFSET ?`,
  ).all(activityId, keep) as Array<{ id: number; contents: string }>;
  const mark = prepared(db, 'UPDATE activity_sends SET files_removed_at = ? WHERE id = ?');
  return old.flatMap((row) => {
    mark.run(now, row.id);
    return (JSON.parse(row.contents) as { stored: string[] }).stored;
  });
}
