import { randomUUID } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { recordSend, retireOldPhotoSets, type Send } from '../activity/sends.ts';
import type { PlacedDescriptor } from './document.ts';
import type { ReceivedFile } from './receive.ts';

export interface PhotoDirs {
  photos: string;
  temp: string;
}

export function photoDirs(dataDir: string): PhotoDirs {
  return { photos: join(dataDir, 'photos'), temp: join(dataDir, 'uploads-tmp') };
}

export async function preparePhotoDirs(dirs: PhotoDirs): Promise<void> {
  await mkdir(dirs.photos, { recursive: true });
  await mkdir(dirs.temp, { recursive: true });
}

export async function removeFiles(paths: string[]): Promise<void> {
  await Promise.all(paths.map((path) => rm(path, { force: true })));
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/gif': '.gif',
};

/** The names `storePhotos` gives files: a random UUID and the extension of the type. */
export const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp|heic|gif|bin)$/;

export interface PhotoSet {
  activityId: number;
  userId: number;
  now: number;
  files: ReceivedFile[];
  descriptors: PlacedDescriptor[];
}

/** Makes the renames into a folder durable before the database names the files. */
async function syncFolder(path: string): Promise<void> {
  const folder = await open(path, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/** The photo send as it is compared with the last one: the descriptors and each file's hash, in order. */
export function photoSend(set: PhotoSet): Send {
  const sent = set.descriptors.map((entry, index) => {
    const { position, phase, name, size, type, path, lastModified } = entry;
    return [position, phase, name, size, type, path, lastModified, set.files[index].bytes, set.files[index].sha256];
  });
  return { activityId: set.activityId, part: 'photos', userId: set.userId, sent, now: set.now };
}

/**
 * Moves the files into the photos folder and records them in one transaction, replacing the
 * activity's current set; the replaced set's files stay, named by the activity's history, for
 * its last `keep` sets. Returns the paths of the files of the sets past those, which the history
 * now says are removed, for the caller to remove. `written` is kept pointing at every file of this
 * upload on disk, so the caller can remove them all if anything fails.
 *
 * The order makes a crash harmless: files are moved before the commit that names them, and
 * removed after the commit that stops naming them. A crash in between leaves files that no row
 * names, which the next start removes; never a row without its file.
 */
export async function storePhotos(db: Database, dirs: PhotoDirs, set: PhotoSet, written: string[], keep: number): Promise<string[]> {
  const stored: string[] = [];
  for (const [index, file] of set.files.entries()) {
    const name = `${randomUUID()}${EXTENSIONS[file.mimetype] ?? '.bin'}`;
    const target = join(dirs.photos, name);
    await rename(file.tempPath, target);
    written[written.indexOf(file.tempPath)] = target;
    stored[index] = name;
  }
  await syncFolder(dirs.photos);

  const insert = db.prepare(
    `INSERT INTO photos (activity_id, position, phase, user_id, stored_name, bytes, name, size, type,
       device_path, last_modified, uploaded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const retired = db.transaction(() => {
    db.prepare('DELETE FROM photos WHERE activity_id = ?').run(set.activityId);
    set.descriptors.forEach((entry, index) => {
      const { position, phase, name, size, type, path, lastModified } = entry;
      insert.run(set.activityId, position, phase, set.userId, stored[index], set.files[index].bytes, name, size, type, path, lastModified, set.now);
    });
    recordSend(db, { ...photoSend(set), extra: { stored } });
    return retireOldPhotoSets(db, set.activityId, keep, set.now);
  })();
  return retired.map((name) => join(dirs.photos, name));
}
