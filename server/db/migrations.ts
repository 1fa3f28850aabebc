import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { FIRST_SCHEMA } from './schema.ts';

/** One step of the schema: brings a database at the version before it to the next. */
export type Migration = (db: Database) => void;

/**
 * The schema's steps in order: the database's `PRAGMA user_version` counts those it has taken.
 * Version 0 is a database made before the schema was numbered (or a new one); a step is only
 * ever added at the end, never changed once released.
 */
export const MIGRATIONS: Migration[] = [
  (db) => {
    db.exec(FIRST_SCHEMA);
    // Databases made before photo sets' files were removed lack the column that says so.
    const columns = db.prepare("SELECT name FROM pragma_table_info('activity_sends')").pluck().all();
    if (!columns.includes('files_removed_at')) db.exec('ALTER TABLE activity_sends ADD COLUMN files_removed_at INTEGER');
  },
  // A disabled user neither signs in nor keeps a session; their reports stay.
  (db) => db.exec('ALTER TABLE users ADD COLUMN disabled_at INTEGER'),
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export interface Upgrade {
  from: number;
  to: number;
  /** Where the database was copied as it was before the upgrade. */
  copy: string;
}

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** The name of the copy of a database at `version` taken before its upgrade, at `now`. */
function copyName(version: number, now: number): string {
  const stamp = new Date(now).toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
  return `tarvo.v${version}.${stamp}.db`;
}

/**
 * Brings the database to the last version of `migrations`, all steps in one transaction, so that
 * a step that fails leaves it as it was. A database that has tables is first copied into
 * `dataDir` (SQLite's VACUUM INTO, consistent even with other connections writing). Returns what
 * was done, or undefined when the database was new or already current; throws for a database
 * of a later version than these steps know.
 */
export function migrate(db: Database, dataDir: string, now: number, migrations: Migration[] = MIGRATIONS): Upgrade | undefined {
  const from = schemaVersion(db);
  const to = migrations.length;
  if (from > to) {
    throw new Error(`its schema is version ${from}, made by a later version of the server than this one, which knows versions up to ${to}`);
  }
  if (from === to) return undefined;
  const isNew = (db.prepare('SELECT COUNT(*) FROM sqlite_master').pluck().get() as number) === 0;
  const copy = join(dataDir, copyName(from, now));
  if (!isNew) db.prepare('VACUUM INTO ?').run(copy);
  db.transaction(() => {
    for (const step of migrations.slice(from)) step(db);
    db.pragma(`user_version = ${to}`);
  })();
  return isNew ? undefined : { from, to, copy };
}
