import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { checkDatabaseWritable, dataDirProblem, reason } from '../data-dir.ts';
import { migrate, SCHEMA_VERSION, type Upgrade } from './migrations.ts';

export const DATABASE_FILE = 'tarvo.db';

const CURRENT = `a folder whose ${DATABASE_FILE} has a schema of version ${SCHEMA_VERSION} or earlier`;
const SOUND = `a folder whose ${DATABASE_FILE} is a sound SQLite database, or has none yet`;

/**
 * Refuses a database file that SQLite cannot read or whose quick_check finds damage. It is
 * opened read-only for the check, so that a damaged database is never written to: what a write
 * would do to its broken pages is unknown, and a copy of it may still be mended.
 */
function checkSound(dataDir: string, path: string): void {
  if (!existsSync(path) || !statSync(path).isFile()) return;
  let db: Database | undefined;
  let problem: string | undefined;
  try {
    db = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
    const found = (db.pragma('quick_check') as Array<{ quick_check: string }>).map((row) => row.quick_check);
    if (found.join() !== 'ok') problem = found.slice(0, 3).join('; ');
  } catch (error) {
    problem = reason(error);
  } finally {
    db?.close();
  }
  if (problem !== undefined) {
    throw dataDirProblem(dataDir, `${path} fails SQLite's quick_check: ${problem}; move it away for a new database, or put back a copy`, SOUND);
  }
}

/**
 * Opens the database, proves it takes a write and brings its schema to the current version;
 * faults name DATA_DIR and the file. `upgraded` hears of an upgrade and of where the database
 * was copied before it.
 */
export function openDatabase(dataDir: string, now: number, upgraded: (upgrade: Upgrade) => void = () => {}): Database {
  const path = join(dataDir, DATABASE_FILE);
  checkSound(dataDir, path);
  let db: Database;
  try {
    db = new BetterSqlite3(path);
  } catch (error) {
    throw dataDirProblem(dataDir, `cannot open the database ${path}: ${reason(error)}`);
  }
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    checkDatabaseWritable(db);
  } catch (error) {
    db.close();
    throw dataDirProblem(dataDir, `cannot write the database ${path}: ${reason(error)}`);
  }
  try {
    const upgrade = migrate(db, dataDir, now);
    if (upgrade) upgraded(upgrade);
  } catch (error) {
    db.close();
    throw dataDirProblem(dataDir, `cannot bring the database ${path} to schema version ${SCHEMA_VERSION}: ${reason(error)}; it is left as it was`, CURRENT);
  }
  return db;
}
