// Kills the server with SIGKILL while uploads are in flight, again and again, then checks what it left.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { STORED_NAME } from '../../server/photos/store.ts';
import { namedPhotos } from '../../server/photos/sweep.ts';
import { startChild } from '../../server/test/child.ts';
import { photoUpload, send, signIn } from './http.ts';

const ACTIVITIES = 6;

interface Disk {
  orphans: number;
  missing: number;
  temporary: number;
  integrity: string;
}

/** Files that no row (current or of the history) names, rows whose file is gone, temporary files, and SQLite's own check. */
function inspect(dataDir: string): Disk {
  const db = new BetterSqlite3(join(dataDir, 'tarvo.db'), { readonly: true });
  try {
    const named = namedPhotos(db);
    const files = new Set(readdirSync(join(dataDir, 'photos')).filter((name) => STORED_NAME.test(name)));
    return {
      orphans: [...files].filter((name) => !named.has(name)).length,
      missing: [...named].filter((name) => !files.has(name)).length,
      temporary: readdirSync(join(dataDir, 'uploads-tmp')).length,
      integrity: String(db.pragma('integrity_check', { simple: true })),
    };
  } finally {
    db.close();
  }
}

async function startServer(dataDir: string) {
  const child = startChild({ DATA_DIR: dataDir });
  const address = await child.address;
  if (!address) throw new Error(`the server did not start: ${(await child.exit).stderr}`);
  return { child, port: Number(new URL(address).port) };
}

export interface KillFigures {
  kills: number;
  uploads: number;
  accepted: number;
  leftByKills: Disk;
  afterRestart: Disk;
}

/** `kills` rounds of `concurrent` clients uploading nine `photoBytes` photos again and again, each round ended by SIGKILL. */
export async function killLoop(kills: number, concurrent: number, photoBytes: number): Promise<KillFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-kill-'));
  const left: Disk = { orphans: 0, missing: 0, temporary: 0, integrity: 'ok' };
  let accepted = 0;
  let sent = 0;
  try {
    for (let round = 0; round < kills; round++) {
      const { child, port } = await startServer(dataDir);
      const token = await signIn(port, 'OPERARIO', 'campo2026');
      const forms = await Promise.all(Array.from({ length: concurrent }, (_, i) => photoUpload('OPERARIO', token, (i % ACTIVITIES) + 1, photoBytes)));
      // Each client, a phone on an address of its own, uploads again as soon as it is answered,
      // until the server is gone.
      let alive = true;
      const clients = forms.map(async (form, i) => {
        const phone = new Agent({ localAddress: `127.0.0.${i + 2}` });
        while (alive) {
          sent++;
          const reply = await send(port, 'Ingresofotografico', form, form.body, phone);
          if (reply.status === 200) accepted++;
        }
      });
      await new Promise((resolve) => setTimeout(resolve, 200 + Math.random() * 1300));
      alive = false;
      child.process.kill('SIGKILL');
      await child.exit;
      await Promise.all(clients);
      const disk = inspect(dataDir);
      left.orphans += disk.orphans;
      left.missing += disk.missing;
      left.temporary += disk.temporary;
      if (disk.integrity !== 'ok') left.integrity = disk.integrity;
    }
    const { child } = await startServer(dataDir);
    const afterRestart = inspect(dataDir);
    child.process.kill('SIGTERM');
    await child.exit;
    return { kills, uploads: sent, accepted, leftByKills: left, afterRestart };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
