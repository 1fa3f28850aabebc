import { closeSync, fsyncSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { invalidSettings, settingProblem } from './settings.ts';

const EXPECTED = 'a folder the server can write';

function reason(error: unknown): string {
  const { code, message } = error as { code?: string; message?: string };
  const known: Record<string, string> = {
    EACCES: 'permission denied',
    EPERM: 'operation not permitted',
    EROFS: 'the file system is read-only',
    ENOSPC: 'the disk is full',
    EDQUOT: 'the disk quota is used up',
    ENOTDIR: 'a file stands where a folder is needed',
    EEXIST: 'a file stands where a folder is needed',
  };
  if (code && known[code]) return `${known[code]}, ${code}`;
  const text = message ?? String(error);
  return code && !text.includes(code) ? `${text}, ${code}` : text;
}

/** A DATA_DIR fault, in the same "Invalid settings" form as the others. */
export function dataDirProblem(dataDir: string, what: string, error: unknown): Error {
  return invalidSettings([settingProblem('DATA_DIR', EXPECTED, dataDir, `${what}: ${reason(error)}`)]);
}

/**
 * Proves, before the server listens, that the data folder and its photo folders exist and take
 * a file; otherwise the first users to upload or sign in would be the ones to find out.
 */
export function checkDataDir(dataDir: string, folders: string[]): void {
  for (const folder of [dataDir, ...folders]) {
    try {
      mkdirSync(folder, { recursive: true });
    } catch (error) {
      throw dataDirProblem(dataDir, `cannot create the folder ${folder}`, error);
    }
  }
  for (const folder of folders) {
    const probe = join(folder, `.write-check-${process.pid}`);
    try {
      const fd = openSync(probe, 'w');
      try {
        writeSync(fd, 'x');
        fsyncSync(fd);
      } finally {
        closeSync(fd);
        rmSync(probe, { force: true });
      }
    } catch (error) {
      throw dataDirProblem(dataDir, `cannot write a file in ${folder}`, error);
    }
  }
}

/** Proves the database takes a write: a change of the header's user version to the value it has. */
export function checkDatabaseWritable(db: Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  db.pragma(`user_version = ${version}`);
}
