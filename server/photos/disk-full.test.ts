/*
 * Sends one photo upload to a test server whose file writes fail with ENOSPC, then checks the
 * reply and what is left behind. The mock of node:fs replaces createWriteStream and passes
 * everything else through, so the folder check reads the real disk. One flag joins the mock and
 * the test: it is off while the server starts and signs in, and on for the upload alone.
 */
import * as fs from 'node:fs';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO, post, signIn, startServer, type FormValue, type TestServer } from '../test/helper.ts';

// The disk fills once a photo has begun to be written: the file is opened, its first write fails.
const disk = vi.hoisted(() => ({ full: false }));
// Vitest runs this factory ahead of the module's own constants, so the flag it reads has to come
// from vi.hoisted.
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof fs>();
  const createWriteStream: typeof actual.createWriteStream = (path, options) => {
    const stream = actual.createWriteStream(path, options);
    if (disk.full) {
      // Replacing _write alone lets the real stream still open its file, so there is something to
      // clean up. The syscall matters: without it and a statusCode, receiveUpload would take the
      // error for a malformed multipart body.
      stream._write = (_chunk, _encoding, done) =>
        done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', syscall: 'write' }));
    }
    return stream;
  };
  return { ...actual, createWriteStream };
});

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await signIn(server.app);
});
afterAll(() => server.close());

describe('a disk that fills during an upload', () => {
  it('answers 507 with a Spanish message and leaves no temporary file', async () => {
    const entry = { name: 'a.jpg', size: 4, type: 'image/jpeg', path: '/a.jpg', lastModified: 0 };
    const soportes = ['antes', 'durante', 'despues'].map((phase) => ({ [phase]: [entry, entry, entry] }));
    const files = Array.from({ length: 9 }, (): [string, FormValue] => ['fotos[]', { content: 'foto', filename: 'a.jpg' }]);
    disk.full = true;
    const reply = await post(server.app, 'Ingresofotografico', [...files, ['json', JSON.stringify({ usuario: DEMO.user, token, idactividad: 1, soportes })]]);
    disk.full = false;
    expect(reply.statusCode).toBe(507);
    expect(reply.json()).toEqual({ Estado: false, Msg: 'El servidor no tiene espacio para guardar el envío; inténtelo de nuevo más tarde' });
    expect(readdirSync(join(server.dataDir, 'uploads-tmp'))).toEqual([]);
    // The space given to the failed upload has been returned, so it takes nothing from later ones.
    expect(server.app.uploadGate.tempBytes).toBe(0);
  });
});
