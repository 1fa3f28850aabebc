import type { Database } from 'better-sqlite3';
import { prepared } from './statements.ts';

// Every record a user reaches hangs from a PDT they own; these are the checks of that chain,
// each written once as SQL over the record `@id` and an owner given as an SQL expression.

/** The activity `@id` of a PDT of `owner`, as the FROM and WHERE of a query. */
const activityOf = (owner: string): string => `activities a JOIN pdts p ON p.id = a.pdt_id WHERE a.id = @id AND p.owner_id = ${owner}`;

/** The PDT `@id` belongs to `owner`. */
export const ownsPdt = (owner: string): string => `EXISTS (SELECT 1 FROM pdts WHERE id = @id AND owner_id = ${owner})`;

/** The activity `@id` hangs from a PDT of `owner`. */
export const ownsActivity = (owner: string): string => `EXISTS (SELECT 1 FROM ${activityOf(owner)})`;

export interface OwnedActivity {
  id: number;
  pdtId: number;
}

export function ownedActivity(db: Database, userId: number, activityId: number): OwnedActivity | undefined {
  return prepared(db, `SELECT a.id, a.pdt_id AS pdtId FROM ${activityOf('@user')}`).get({ id: activityId, user: userId }) as
    | OwnedActivity
    | undefined;
}
