// What the photo folder holds after a loop of distinct photo sends, and an upload when the disk
// is near full.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { STORED_NAME } from '../../server/photos/store.ts';
import { freeDiskBytes } from '../../server/photos/disk-space.ts';
import { photoUpload, send, signIn, tally, type Reply } from './http.ts';
import { startServerHere } from '../../harness/reference-server.ts';

export interface GrowthFigures {
  sends: string;
  activities: number;
  files: number;
  historyRows: number;
  keptSets: number;
}

/** `rounds` distinct sets of nine `photoBytes` photos sent to each of `activities` activities, one after another. */
export async function photoGrowth(activities: number, rounds: number, photoBytes: number): Promise<GrowthFigures> {
  const server = await startServerHere();
  try {
    const token = await signIn(server.port, 'OPERARIO', server.settings.demoPassword);
    const replies: Reply[] = [];
    for (let round = 0; round < rounds; round++) {
      for (let activity = 1; activity <= activities; activity++) {
        // A photo a byte longer each round: a new set, never a resend of the last.
        replies.push(await send(server.port, 'Ingresofotografico', await photoUpload('OPERARIO', token, activity, photoBytes + round)));
      }
    }
    const files = readdirSync(join(server.dataDir, 'photos')).filter((name) => STORED_NAME.test(name)).length;
    const historyRows = server.app.db.prepare("SELECT COUNT(*) FROM activity_sends WHERE part = 'photos'").pluck().get() as number;
    return { sends: tally(replies), activities, files, historyRows, keptSets: server.settings.photoHistorySets };
  } finally {
    await server.stop();
  }
}

/** An upload to a server whose DISCO_MIN_LIBRE_MB is above what its disk has free. */
export async function nearFullDisk(): Promise<{ reply: Reply; minMb: number; freeMb: number; files: number }> {
  const probe = await startServerHere();
  const freeMb = freeDiskBytes(probe.dataDir) / (1024 * 1024);
  await probe.stop();
  const minMb = Math.ceil(freeMb) + 1024;
  const server = await startServerHere({ diskMinFreeMb: minMb });
  try {
    const token = await signIn(server.port, 'OPERARIO', server.settings.demoPassword);
    const reply = await send(server.port, 'Ingresofotografico', await photoUpload('OPERARIO', token, 1, 64 * 1024));
    const files = readdirSync(join(server.dataDir, 'photos')).length + readdirSync(join(server.dataDir, 'uploads-tmp')).length;
    return { reply, minMb, freeMb, files };
  } finally {
    await server.stop();
  }
}
