import { existsSync, readdirSync, statSync } from 'node:fs';
import { copyFile, link, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE } from '../db/open.ts';
import { STORED_NAME, photoDirs } from '../photos/store.ts';
import { namedPhotos } from '../photos/sweep.ts';
import { openDataFolder } from './data-folder.ts';

// Pages copied per step of SQLite's online backup: all of them in one, so that the copy is one
// read of the database however the server writes meanwhile (WAL readers never hold a writer up);
// in steps, each write of the server between two would start the copy over.
const ALL_PAGES = 0x7fffffff;

// The photos are held by hard links taken just before the database is copied: a file that copy
// names was then in the photos folder, or came in the short while between, and the server could
// remove it afterwards (its set retired by a newer one). What a try still misses is taken again,
// this many times at most; what is missing then is missing from the data folder itself.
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

const gone = (error: unknown): boolean => (error as { code?: string }).code === 'ENOENT';

/** Hard links in `held` to every photo file of `from` not held yet: they stay, whatever the server removes. */
async function holdPhotos(from: string, held: string): Promise<void> {
  const have = new Set(await readdir(held));
  for (const name of await readdir(from)) {
    if (!STORED_NAME.test(name) || have.has(name)) continue;
    await link(join(from, name), join(held, name)).catch((error: unknown) => {
      if (!gone(error)) throw error;
    });
  }
}

/** Copies the photos of `names` not yet in `to`, each from the first of `sources` that has it; returns those none has. */
async function copyPhotos(sources: string[], to: string, names: Set<string>): Promise<string[]> {
  const missing: string[] = [];
  const have = new Set(await readdir(to));
  for (const name of names) {
    if (have.has(name)) continue;
    let copied = false;
    for (const source of sources) {
      if (copied) break;
      copied = await copyFile(join(source, name), join(to, name)).then(
        () => true,
        (error: unknown) => (gone(error) ? false : Promise.reject(error)),
      );
    }
    if (!copied) missing.push(name);
  }
  for (const name of have) if (!names.has(name)) await rm(join(to, name));
  return missing;
}

/** The photos the copy names. It is made one file on its own (the server puts it back in WAL mode when it opens it). */
function photosNamedBy(database: string): Set<string> {
  const copy = new BetterSqlite3(database, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    return namedPhotos(copy);
  } finally {
    copy.close();
  }
}

/**
 * Copies a data folder, the server running or not, into the new folder `dest`, which the
 * server opens as a data folder as it is: the database through SQLite's online backup, then
 * the photo files that copy names. The database is written as a partial file and given its
 * name last, so that a backup cut short is never taken for a whole one.
 */
export async function backupDataFolder(dataDir: string, dest: string): Promise<BackupOutcome> {
  const source = openDataFolder(dataDir, { readonly: true });
  // Beside the photos, on their disk, for the hard links; the server looks only in its own folders.
  const held = join(dataDir, `backup-held-${process.pid}`);
  try {
    checkDestination(dest, dataDir);
    const photos = { from: photoDirs(dataDir).photos, to: photoDirs(dest).photos };
    await mkdir(photos.to, { recursive: true });
    await mkdir(held, { recursive: true });
    const database = join(resolve(dest), DATABASE_FILE);
    const partial = `${database}.partial`;
    for (let tried = 1; ; tried += 1) {
      await holdPhotos(photos.from, held);
      await rm(partial, { force: true });
      await source.backup(partial, { progress: () => ALL_PAGES });
      const names = photosNamedBy(partial);
      const missing = await copyPhotos([held, photos.from], photos.to, names);
      if (missing.length === 0 || tried === TRIES) {
        await rename(partial, database);
        const copied = [...names].filter((name) => !missing.includes(name));
        const sizes = await Promise.all(copied.map(async (name) => (await stat(join(photos.to, name))).size));
        return { database, photos: copied.length, photoBytes: sizes.reduce((sum, size) => sum + size, 0), missing };
      }
    }
  } finally {
    source.close();
    await rm(held, { recursive: true, force: true });
  }
}
