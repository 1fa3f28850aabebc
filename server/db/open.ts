import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { checkDatabaseWritable, dataDirProblem, reason } from '../data-dir.ts';
import { applySchema } from './schema.ts';

export const DATABASE_FILE = 'tarvo.db';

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

/** Opens the database, proves it takes a write and brings its tables; faults name DATA_DIR and the file. */
export function openDatabase(dataDir: string): Database {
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
    applySchema(db);
  } catch (error) {
    db.close();
    throw dataDirProblem(dataDir, `cannot write the database ${path}: ${reason(error)}`);
  }
  return db;
}
