import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, realpathSync, rmSync, statSync, statfsSync, writeSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Database } from 'better-sqlite3';
import { invalidSettings, settingProblem } from './settings.ts';

const EXPECTED = 'a folder the server can write';

// The kernel's own file systems, by the type statfs gives: their folders hold no files of ours,
// and Node's recursive mkdir never ends under /proc.
const KERNEL_FILE_SYSTEMS: Record<number, string> = {
  0x9fa0: "the kernel's process file system (/proc)",
  0x62656572: "the kernel's sysfs (/sys)",
};

/** Why a file system call failed, in words, with its code. */
export function reason(error: unknown): string {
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

/** A DATA_DIR fault, in the same "Invalid settings" form as the others: what was wrong, and what was expected. */
export function dataDirProblem(dataDir: string, detail: string, expected = EXPECTED): Error {
  return invalidSettings([settingProblem('DATA_DIR', expected, dataDir, detail)]);
}

/** Makes `folder` and the folders missing above it, one level at a time, on a file system that holds files. */
function makeFolder(dataDir: string, folder: string): void {
  const missing: string[] = [];
  let existing = resolve(folder);
  while (!existsSync(existing)) {
    missing.unshift(existing);
    existing = dirname(existing);
  }
  // Device files and the memory-backed folders under /dev (/dev/shm) take files on some systems,
  // but nothing there outlives a restart; by path, since /dev is a tmpfs like any other.
  const real = realpathSync(existing);
  if (real === '/dev' || real.startsWith('/dev/')) throw dataDirProblem(dataDir, `${folder} is under /dev, the device files, not on a disk`);
  const kernel = KERNEL_FILE_SYSTEMS[statfsSync(existing).type];
  if (kernel) throw dataDirProblem(dataDir, `${folder} is on ${kernel}, not on a disk`);
  if (missing.length === 0 && !statSync(existing).isDirectory()) {
    throw dataDirProblem(dataDir, `cannot create the folder ${folder}: ${reason({ code: 'ENOTDIR' })}`);
  }
  for (const path of missing) {
    try {
      mkdirSync(path);
    } catch (error) {
      throw dataDirProblem(dataDir, `cannot create the folder ${folder}: ${reason(error)}`);
    }
  }
}

/**
 * Proves, before the server listens, that the data folder and its photo folders exist and take
 * a file; otherwise the first users to upload or sign in would be the ones to find out.
 */
export function checkDataDir(dataDir: string, folders: string[]): void {
  for (const folder of [dataDir, ...folders]) makeFolder(dataDir, folder);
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
      throw dataDirProblem(dataDir, `cannot write a file in ${folder}: ${reason(error)}`);
    }
  }
}

/** Proves the database takes a write: a change of the header's user version to the value it has. */
export function checkDatabaseWritable(db: Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  db.pragma(`user_version = ${version}`);
}
