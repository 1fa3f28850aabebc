import { existsSync, readdirSync, statSync } from 'node:fs';
import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE } from '../db/open.ts';
import { photoDirs } from '../photos/store.ts';
import { namedPhotos } from '../photos/sweep.ts';
import { loadSettings } from '../settings.ts';
import { openDataFolder } from './data-folder.ts';

// A photo the copy names can be removed by the server before it is copied (its set retired by a
// newer one): the backup is then taken again, this many times at most; what is still missing
// then is missing from the data folder itself.
const TRIES = 3;

export interface BackupOutcome {
  database: string;
  photos: number;
  photoBytes: number;
  /** Photo files the database names that the data folder lacks, and so the backup too. */
  missing: string[];
}

function checkDestination(dest: string, dataDir: string): void {
  const refuse = (found: string): Error => new Error(`DEST: expected a new or empty folder for the backup, got "${dest}" (${found})`);
  if (resolve(dest) === resolve(dataDir)) throw refuse('the data folder itself');
  if (!existsSync(dest)) return;
  if (!statSync(dest).isDirectory()) throw refuse('a file');
  const entries = readdirSync(dest);
  if (entries.length > 0) throw refuse(`it holds ${entries.length} entries, such as ${entries[0]}`);
}

/** The photos of `names` not yet in `to`, copied from `from`; those missing from `from` are returned. */
async function copyPhotos(from: string, to: string, names: Set<string>): Promise<string[]> {
  const missing: string[] = [];
  for (const name of names) {
    if (existsSync(join(to, name))) continue;
    try {
      await copyFile(join(from, name), join(to, name));
    } catch (error) {
      if ((error as { code?: string }).code !== 'ENOENT') throw error;
      missing.push(name);
    }
  }
  for (const name of readdirSync(to)) if (!names.has(name)) await rm(join(to, name));
  return missing;
}

/**
 * Copies a data folder, the server running or not, into the new folder `dest`, which the
 * server opens as a data folder as it is. The database comes first through SQLite's online
 * backup, a consistent copy however the server writes meanwhile; then the photo files that copy
 * names. It is written as a partial file and given its name last, so that a backup cut short is
 * never taken for a whole one.
 */
export async function backupDataFolder(dataDir: string, dest: string): Promise<BackupOutcome> {
  const source = openDataFolder(dataDir, { readonly: true });
  try {
    checkDestination(dest, dataDir);
    const photos = { from: photoDirs(dataDir).photos, to: photoDirs(dest).photos };
    await mkdir(photos.to, { recursive: true });
    const database = join(resolve(dest), DATABASE_FILE);
    const partial = `${database}.partial`;
    for (let tried = 1; ; tried += 1) {
      await rm(partial, { force: true });
      await source.backup(partial);
      const copy = new BetterSqlite3(partial, { readonly: true, fileMustExist: true });
      let names: Set<string>;
      try {
        names = namedPhotos(copy);
      } finally {
        copy.close();
      }
      const missing = await copyPhotos(photos.from, photos.to, names);
      if (missing.length === 0 || tried === TRIES) {
        await rename(partial, database);
        const copied = [...names].filter((name) => !missing.includes(name));
        const sizes = await Promise.all(copied.map(async (name) => (await stat(join(photos.to, name))).size));
        return { database, photos: copied.length, photoBytes: sizes.reduce((sum, size) => sum + size, 0), missing };
      }
    }
  } finally {
    source.close();
  }
}

const MIB = 1024 * 1024;

/** `npm run backup -- DEST` on DATA_DIR; returns the exit status, every failure said in one English line. */
export async function runBackup(
  args: string[],
  env: Record<string, string | undefined>,
  io: { out: (line: string) => void; err: (line: string) => void },
): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    io.err('Usage: npm run backup -- DEST   (copies DATA_DIR, default ./data, into the new or empty folder DEST; the server may be running)');
    return args[0] === '--help' ? 0 : 2;
  }
  try {
    const { dataDir } = loadSettings(env);
    const outcome = await backupDataFolder(dataDir, args[0]);
    io.out(`Backed up ${resolve(dataDir)} into ${resolve(args[0])}: the database and ${outcome.photos} photo files (${(outcome.photoBytes / MIB).toFixed(1)} MiB).`);
    if (outcome.missing.length === 0) return 0;
    io.err(`The database names ${outcome.missing.length} photo files that ${photoDirs(dataDir).photos} lacks (such as ${outcome.missing[0]}): the backup lacks them too.`);
    return 1;
  } catch (error) {
    io.err(error instanceof Error ? error.message : String(error));
    return 1;
  }
}
