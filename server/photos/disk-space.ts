import { statfsSync } from 'node:fs';
import { ClientError } from '../http/client-error.ts';
import { DISK_FULL_MESSAGE } from '../http/error-messages.ts';

/** Bytes free for this user on the disk that holds `path`. */
export function freeDiskBytes(path: string): number {
  const { bavail, bsize } = statfsSync(path);
  return bavail * bsize;
}

/**
 * Refuses with 507 an upload that would leave less than `minFreeBytes` free on the data folder's
 * disk: `bytes` its own, `promised` what the uploads in flight may still write. Before the disk
 * is full, so that the database and the other users' sign-ins and reports still find room.
 */
export function assertDiskRoom(freeBytes: number, bytes: number, promised: number, minFreeBytes: number): void {
  if (freeBytes - promised - bytes < minFreeBytes) throw new ClientError(507, DISK_FULL_MESSAGE);
}
