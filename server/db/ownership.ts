import type { Database } from 'better-sqlite3';
import { prepared } from './statements.ts';

// Every record a user reaches hangs from a PDT they own; these are the checks of that chain.

export function ownsPdt(db: Database, userId: number, pdtId: number): boolean {
  return prepared(db, 'SELECT 1 FROM pdts WHERE id = ? AND owner_id = ?').get(pdtId, userId) !== undefined;
}

export interface OwnedActivity {
  id: number;
  pdtId: number;
}

export function ownedActivity(db: Database, userId: number, activityId: number): OwnedActivity | undefined {
  return prepared(
    db,
    `SELECT a.id, a.pdt_id AS pdtId FROM activities a JOIN pdts p ON p.id = a.pdt_id
      WHERE a.id = ? AND p.owner_id = ?`,
  ).get(activityId, userId) as OwnedActivity | undefined;
}
