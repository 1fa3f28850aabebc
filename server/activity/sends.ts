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

/** The stored photo names every photo send names, current or not: none of them is an orphan. */
export function photoNamesSent(db: Database): Set<string> {
  const rows = db
    .prepare(
      `SELECT DISTINCT names.value AS name FROM activity_sends s, json_each(s.contents, '$.stored') names WHERE s.part = 'photos'`,
    )
    .all() as Array<{ name: string }>;
  return new Set(rows.map((row) => row.name));
}
