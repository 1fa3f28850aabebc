/*
 * Kills a real server process in the middle of photo uploads and checks what the next start makes
 * of the folder it left. Both processes run on one data folder, so the second finds the database,
 * photos and temporary files of the first. One complete upload gives the rows that must survive;
 * the half-sent ones and a planted file give what must go. The state is read straight from the
 * disk and the database, not through the server.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO, multipart, type FormValue } from '../test/helper.ts';
import { startChild, type Child } from '../test/child.ts';
import { postRaw } from '../test/loopback.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-crash-'));
const children: Child[] = [];
// Each child must have exited before the folder goes, or it could still be writing there while it
// is removed.
afterAll(async () => {
  for (const child of children) child.process.kill('SIGKILL');
  await Promise.all(children.map((child) => child.exit));
  rmSync(dataDir, { recursive: true, force: true });
});

async function start(): Promise<number> {
  // Three uploads from this one address at once, before their credentials come.
  const child = startChild({ DATA_DIR: dataDir, UPLOADS_ANONYMOUS_PER_ADDRESS: '3' });
  children.push(child);
  const address = await child.address;
  // A falsy address means the child gave none; its exit is awaited so that the error can carry
  // what it wrote to stderr.
  if (!address) throw new Error(`the server did not start: ${(await child.exit).stderr}`);
  return Number(new URL(address).port);
}

async function signIn(port: number): Promise<string> {
  const form = await multipart([['usuario', DEMO.user], ['pass', DEMO.pass]]);
  const reply = await postRaw(port, new Agent(), 'Autenticar', form.payload, form.headers);
  // The body is a JSON string that itself holds JSON, hence the two parses.
  return (JSON.parse(JSON.parse(reply.body) as string) as { success: { token: string } }).success.token;
}

/**
 * The json field goes after the nine files, so the server has to write the photos before it can
 * read the token. At 50,000 random bytes each, a form is a little over 450,000 bytes.
 */
async function photoForm(token: string, activity: number) {
  const entry = { name: 'a.jpg', size: 1, type: 'image/jpeg', path: '/a.jpg', lastModified: 0 };
  const soportes = ['antes', 'durante', 'despues'].map((phase) => ({ [phase]: [entry, entry, entry] }));
  const files = Array.from({ length: 9 }, (): [string, FormValue] => ['fotos[]', { content: randomBytes(50_000), filename: 'a.jpg' }]);
  return multipart([...files, ['json', JSON.stringify({ usuario: DEMO.user, token, idactividad: activity, soportes })]]);
}

const listed = (folder: string) => readdirSync(join(dataDir, folder)).sort();

describe('a server killed mid-upload', () => {
  it('starts again with every row\'s file, no file that no row names, no temporary file and a sound database', async () => {
    const port = await start();
    const token = await signIn(port);
    const done = await photoForm(token, 1);
    expect((await postRaw(port, new Agent(), 'Ingresofotografico', done.payload, done.headers)).status).toBe(200);

    // Three uploads half sent when the process dies, and the file a crash between moving a photo
    // in and recording it would leave; a file the server did not name is not its to remove.
    const halfSent = await Promise.all([2, 3, 1].map((activity) => photoForm(token, activity)));
    // Half a form is four whole photos and part of a fifth. The content-length states the full
    // size and the stream is not ended, so the server keeps waiting for the rest. The reply is not
    // awaited, since none can come before the kill.
    const bodies = halfSent.map((form) => {
      const body = new PassThrough();
      body.write(form.payload.subarray(0, form.payload.length / 2));
      void postRaw(port, new Agent(), 'Ingresofotografico', body, { ...form.headers, 'content-length': String(form.payload.length) });
      return body;
    });
    // The first upload's files were moved out of this folder before its 200, so what is counted
    // here belongs to the half-sent ones.
    await expect.poll(() => listed('uploads-tmp').length).toBeGreaterThanOrEqual(3);
    const orphan = `${randomUUID()}.jpg`;
    writeFileSync(join(dataDir, 'photos', orphan), 'x');
    writeFileSync(join(dataDir, 'photos', 'LEEME.txt'), 'notas del operador');

    // SIGKILL cannot be caught, so the server runs no cleanup of its own; a process ended by a
    // signal reports a null exit code.
    children[0].process.kill('SIGKILL');
    expect((await children[0].exit).code).toBe(null);
    bodies.forEach((body) => body.destroy());
    // Still there after the kill, so its absence later is the work of the second start.
    expect(listed('photos')).toContain(orphan);

    await start();
    const db = new BetterSqlite3(join(dataDir, 'tarvo.db'), { readonly: true });
    try {
      const named = (db.prepare('SELECT stored_name AS name FROM photos').all() as Array<{ name: string }>).map((row) => row.name);
      // The nine rows are those of the complete upload: the half-sent one for the same activity 1
      // must not have replaced them.
      expect(named).toHaveLength(9);
      // The planted .jpg matches STORED_NAME and is gone; LEEME.txt does not match and stays.
      expect(listed('photos')).toEqual([...named, 'LEEME.txt'].sort());
      expect(listed('uploads-tmp')).toEqual([]);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  });
});
