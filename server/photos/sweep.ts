import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { photoNamesSent, retireOldPhotoSets } from '../activity/sends.ts';
import { STORED_NAME, type PhotoDirs } from './store.ts';

/** The stored names of every photo a row names: the current sets and the history of sends. */
export function namedPhotos(db: Database): Set<string> {
  const current = (db.prepare('SELECT stored_name AS name FROM photos').all() as Array<{ name: string }>).map((row) => row.name);
  return new Set([...current, ...photoNamesSent(db)]);
}

/**
 * Removes what a crash can leave: files in the photos folder that no row names, named as the
 * server names them (moved in before a commit that never came, or no longer named by a commit
 * that came), and every temporary file. The photo sets past each activity's last `keep` are
 * retired first, should `keep` be lower than at the last start. Runs at start, before any
 * upload. Returns how many files of each kind were removed.
 */
export async function sweepPhotos(db: Database, dirs: PhotoDirs, keep: number, now: number): Promise<{ orphans: number; temporary: number }> {
  const activities = db.prepare("SELECT DISTINCT activity_id FROM activity_sends WHERE part = 'photos'").pluck().all() as number[];
  db.transaction(() => activities.forEach((id) => retireOldPhotoSets(db, id, keep, now)))();
  const named = namedPhotos(db);
  // Only names the server makes are removed, should the folder hold anything else.
  const orphans = (await readdir(dirs.photos)).filter((name) => STORED_NAME.test(name) && !named.has(name));
  const temporary = await readdir(dirs.temp);
  await Promise.all([
    ...orphans.map((name) => rm(join(dirs.photos, name), { force: true })),
    ...temporary.map((name) => rm(join(dirs.temp, name), { force: true, recursive: true })),
  ]);
  return { orphans: orphans.length, temporary: temporary.length };
}
