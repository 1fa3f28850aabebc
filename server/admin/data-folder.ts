import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { reason } from '../data-dir.ts';
import { DATABASE_FILE } from '../db/open.ts';
import { SCHEMA_VERSION, schemaVersion } from '../db/migrations.ts';
import { settingProblem } from '../settings.ts';

const EXPECTED = `a data folder of the server (one holding the ${DATABASE_FILE} that npm start made)`;

export interface FolderOptions {
  /** Opened only to read: a backup takes a database of any schema version as it is. */
  readonly?: boolean;
}

/**
 * Opens the database of an existing data folder beside a server that may be running (WAL: its
 * readers and one writer at a time go on). Refuses, in one line saying what was expected and
 * what was found, a folder that is not one, and, to write, a database of another schema version
 * than this code's: the server brings it to this one at its next start.
 */
export function openDataFolder(dataDir: string, options: FolderOptions = {}): Database {
  const refuse = (found: string, expected = EXPECTED): Error => new Error(settingProblem('DATA_DIR', expected, dataDir, found));
  const folder = resolve(dataDir);
  if (!existsSync(folder)) throw refuse('no such folder');
  if (!statSync(folder).isDirectory()) throw refuse('a file, not a folder');
  const path = join(folder, DATABASE_FILE);
  if (!existsSync(path)) throw refuse(`no ${DATABASE_FILE} in it`);
  let db: Database | undefined;
  try {
    db = new BetterSqlite3(path, { readonly: options.readonly ?? false, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    if (!options.readonly) db.pragma('foreign_keys = ON');
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('users', 'vehicles')").pluck().all();
    if (tables.length !== 2) throw new Error(`${path} is an SQLite database without the server's tables`);
  } catch (error) {
    db?.close();
    throw refuse(reason(error));
  }
  const version = schemaVersion(db);
  if (!options.readonly && version !== SCHEMA_VERSION) {
    db.close();
    const found = `its schema is version ${version}`;
    throw refuse(version < SCHEMA_VERSION ? `${found}: start the server once, which upgrades it` : `${found}, made by a later version of the server`, `a database of schema version ${SCHEMA_VERSION}`);
  }
  return db;
}
