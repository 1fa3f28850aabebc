import { readdirSync } from 'node:fs';
import { Agent } from 'node:http';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_HEADERS } from './http/api-reply.ts';
import { DEMO, multipart, type FormValue } from './test/helper.ts';
import { listenOnLoopback, postRaw, type LoopbackServer } from './test/loopback.ts';

// Deadlines of one and two seconds, and a connection may stay silent for one second.
let server: LoopbackServer;
beforeAll(async () => {
  server = await listenOnLoopback({ idleTimeoutS: 1, requestTimeoutS: 1, uploadTimeoutS: 2, uploadsPerAddress: 1 });
});
afterAll(() => server.close());

const upload = () => {
  const files = Array.from({ length: 9 }, (): [string, FormValue] => ['fotos[]', { content: 'x'.repeat(5000), filename: 'a.jpg' }]);
  return multipart([...files, ['json', '{}']]);
};

/** Sends the first `head` bytes at once, then one byte every 100 ms while `trickle` is set. */
function slowBody(payload: Buffer, head: number, trickle: boolean): { body: PassThrough; stop: () => void } {
  const body = new PassThrough();
  body.write(payload.subarray(0, head));
  let sent = head;
  const timer = trickle ? setInterval(() => sent < payload.length && body.write(payload.subarray(sent, ++sent)), 100) : undefined;
  return { body, stop: () => clearInterval(timer) };
}

const tempFiles = () => readdirSync(join(server.dataDir, 'uploads-tmp'));

describe('a slow or silent client', () => {
  it('gets a 408 at its deadline, or is let go when silent, leaving nothing behind', async () => {
    const list = await multipart([['usuario', DEMO.user], ['token', 'x']]);
    const photos = await upload();
    const cases: Array<[string, string, Buffer, number, boolean, number | string]> = [
      ['a list request sent a byte at a time', 'Listarpdt', list.payload, 10, true, 408],
      ['an upload sent a byte at a time', 'Ingresofotografico', photos.payload, 20_000, true, 408],
      ['an upload that goes silent', 'Ingresofotografico', photos.payload, 20_000, false, 'ECONNRESET'],
    ];
    for (const [label, operation, payload, head, trickle, expected] of cases) {
      const { body, stop } = slowBody(payload, head, trickle);
      const headers = { ...list.headers, 'content-type': (operation === 'Listarpdt' ? list : photos).headers['content-type'] };
      const reply = await postRaw(server.port, new Agent(), operation, body, { ...headers, 'content-length': String(payload.length) });
      stop();
      expect(reply.status, label).toBe(expected);
      if (expected === 408) {
        expect(JSON.parse(reply.body), label).toEqual({ Estado: false, Msg: 'La petición tardó demasiado; inténtelo de nuevo' });
        expect(reply.headers, label).toMatchObject(API_HEADERS);
      }
      await expect.poll(() => [tempFiles(), server.app.uploadGate.tempBytes], { message: label }).toEqual([[], 0]);
    }

    // The slots of the uploads let go are free again: one upload per address is admitted.
    const whole = await postRaw(server.port, new Agent(), 'Ingresofotografico', photos.payload, photos.headers);
    expect(whole.status).toBe(400);
  });
});
