import { randomUUID } from 'node:crypto';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { PlacedDescriptor } from './document.ts';
import type { ReceivedFile } from './receive.ts';

export interface PhotoDirs {
  photos: string;
  temp: string;
}

export function photoDirs(dataDir: string): PhotoDirs {
  return { photos: join(dataDir, 'photos'), temp: join(dataDir, 'uploads-tmp') };
}

/** Creates the folders and drops temporary files an interrupted run may have left. */
export async function preparePhotoDirs(dirs: PhotoDirs): Promise<void> {
  await mkdir(dirs.photos, { recursive: true });
  await mkdir(dirs.temp, { recursive: true });
  for (const name of await readdir(dirs.temp)) await rm(join(dirs.temp, name), { force: true });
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

export interface PhotoSet {
  activityId: number;
  userId: number;
  now: number;
  files: ReceivedFile[];
  descriptors: PlacedDescriptor[];
}

/**
 * Moves the files into the photos folder and records them in one transaction, replacing the
 * activity's earlier set. `written` is kept pointing at every file of this upload on disk, so the
 * caller can remove them all if anything fails. Returns the files of the replaced set.
 */
export async function storePhotos(db: Database, dirs: PhotoDirs, set: PhotoSet, written: string[]): Promise<string[]> {
  const stored: string[] = [];
  for (const [index, file] of set.files.entries()) {
    const name = `${randomUUID()}${EXTENSIONS[file.mimetype] ?? '.bin'}`;
    const target = join(dirs.photos, name);
    await rename(file.tempPath, target);
    written[written.indexOf(file.tempPath)] = target;
    stored[index] = name;
  }

  const insert = db.prepare(
    `INSERT INTO photos (activity_id, position, phase, user_id, stored_name, bytes, name, size, type,
       device_path, last_modified, uploaded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const replaced = db.transaction(() => {
    const old = db.prepare('SELECT stored_name AS name FROM photos WHERE activity_id = ?').all(set.activityId) as Array<{
      name: string;
    }>;
    db.prepare('DELETE FROM photos WHERE activity_id = ?').run(set.activityId);
    set.descriptors.forEach((entry, index) => {
      const { position, phase, name, size, type, path, lastModified } = entry;
      insert.run(set.activityId, position, phase, set.userId, stored[index], set.files[index].bytes, name, size, type, path, lastModified, set.now);
    });
    return old.map((row) => join(dirs.photos, row.name));
  })();
  return replaced;
}
