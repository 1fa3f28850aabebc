/*
 * Checks what happens to a connection when an upload is refused before its body has all been read.
 * Uploads go to a loopback server with small limits, and each test looks at two things: that the
 * refusal reaches the client, and whether the connection is then kept or closed. Where reuse
 * matters, an agent limited to one socket sends a list request next, and its reply tells whether
 * it came over the same connection. A raw socket is used where the body must stop halfway.
 */
import { randomBytes } from 'node:crypto';
import { Agent } from 'node:http';
import { connect } from 'node:net';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../app.ts';
import { DEMO, multipart, type FormValue } from '../test/helper.ts';
import { listenOnLoopback, postRaw, type LoopbackServer } from '../test/loopback.ts';
import { KEEP_ALIVE_DRAIN_BYTES } from './drain.ts';

// Photos of at most 0.5 MiB, so that an upload fits under the drain limit; one upload at a time
// from an address makes a 429 easy.
let server: LoopbackServer;
beforeAll(async () => {
  server = await listenOnLoopback({ uploadMaxMb: 0.5, uploadsPerAddress: 1 });
});
afterAll(() => server.close());

/**
 * Builds a form for nine photos, three in each phase, with the files ahead of the JSON, so a photo
 * over its limit is met before the token. The token is wrong: an upload read to its end gets a
 * 401.
 */
const photoUpload = (sizes: number[]): Promise<{ payload: Buffer; headers: Record<string, string> }> => {
  const entry = { name: 'a.jpg', size: 1, type: 'image/jpeg', path: '/a.jpg', lastModified: 0 };
  const soportes = ['antes', 'durante', 'despues'].map((phase) => ({ [phase]: [entry, entry, entry] }));
  const files = sizes.map((size): [string, FormValue] => ['fotos[]', { content: randomBytes(size), filename: 'a.jpg' }]);
  return multipart([...files, ['json', JSON.stringify({ usuario: DEMO.user, token: 'falso', idactividad: 1, soportes })]]);
};

describe('a refused body', () => {
  it('is read and discarded, so the client gets the refusal and the connection goes on', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const list = await multipart([['usuario', DEMO.user], ['token', 'falso']]);
    // The list request's 401 is the expected answer to its wrong token. Getting it on the same
    // connection shows that the refused body was read to its end, as bytes left over would have
    // been taken for the start of the next request.
    const refusedThenNext = async (label: string, body: Buffer, headers: Record<string, string>, status: number, message: string) => {
      const refused = await postRaw(server.port, agent, 'Ingresofotografico', body, headers);
      expect(refused.status, `${label}: ${refused.body}`).toBe(status);
      expect(JSON.parse(refused.body), label).toEqual({ Estado: false, Msg: message });
      const next = await postRaw(server.port, agent, 'Listarpdt', list.payload, list.headers);
      expect(next.status, `${label}: next request`).toBe(401);
      expect(next.reused, `${label}: same connection`).toBe(true);
    };
    await postRaw(server.port, agent, 'Listarpdt', list.payload, list.headers);

    // Refused at the first photo, with megabytes of the body (the other eight) still to come.
    const oversized = await photoUpload([600_000, ...Array(8).fill(300_000)]);
    // The photos add up to 3,000,000 bytes, under the 4,194,304 up to which the connection is
    // kept, while the first is over the 524,288 allowed for one.
    await refusedThenNext('a photo over the limit', oversized.payload, oversized.headers, 413, 'Una foto supera el tamaño máximo permitido');

    // Another connection holds the address's one upload slot with a body half sent.
    const held = await photoUpload(Array(9).fill(5000));
    const slow = new PassThrough();
    slow.write(held.payload.subarray(0, 1000));
    // The full length is declared although only 1000 bytes are written, so the server goes on
    // waiting for the rest.
    const headers = { ...held.headers, 'content-length': String(held.payload.length) };
    // Has an agent of its own, as the shared one's single socket is needed for the requests that
    // follow.
    const holder = postRaw(server.port, new Agent(), 'Ingresofotografico', slow, headers);
    try {
      // Waits until the server has taken in part of the held upload; sent earlier, the next one
      // could get the slot itself.
      await expect.poll(() => server.app.uploadGate.tempBytes).toBeGreaterThan(0);
      const message = 'Demasiados envíos de fotos a la vez desde esta red; inténtelo de nuevo en unos minutos';
      await refusedThenNext('an upload over the address cap', held.payload, held.headers, 429, message);
    } finally {
      // Done even when a check fails, so that the held request can finish and does not outlive the
      // test.
      slow.end(held.payload.subarray(1000));
      agent.destroy();
    }
    // The held upload was not disturbed by the other's refusal: it is read whole and fails only on
    // its token.
    expect((await holder).status).toBe(401);
  });

  it('longer than the connection is kept for, still reaches the client, and then the connection is closed', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // The first photo alone is 8 MiB, over both the 4.5 MiB of nine photos and the 4 MiB up to
    // which a connection is kept.
    const huge = await photoUpload([KEEP_ALIVE_DRAIN_BYTES * 2, ...Array(8).fill(100)]);
    const refused = await postRaw(server.port, agent, 'Ingresofotografico', huge.payload, huge.headers);
    expect(refused.status).toBe(413);
    expect(JSON.parse(refused.body)).toEqual({ Estado: false, Msg: 'El envío supera el tamaño máximo de nueve fotos' });

    const list = await multipart([['usuario', DEMO.user], ['token', 'falso']]);
    const next = await postRaw(server.port, agent, 'Listarpdt', list.payload, list.headers);
    expect(next.status).toBe(401);
    // The agent had to open a new connection, because the server had ended the old one.
    expect(next.reused).toBe(false);
    agent.destroy();
  });
});

describe('lingering after a refusal', () => {
  // Photos of at most 1 MiB; a refused body is read for one second at most.
  let strict: LoopbackServer;
  beforeAll(async () => {
    strict = await listenOnLoopback({ uploadMaxMb: 1, lingerS: 1 });
  });
  afterAll(() => strict.close());

  it('lets a large over-limit upload, sent at full speed, receive its refusal', async () => {
    // The uploads come to 27 MiB and 9248 KiB, both past 4 MiB, so each takes the path that ends
    // in closing the connection.
    const cases: Array<[string, number[], string]> = [
      ['declared over nine photos', Array(9).fill(3 * 1024 * 1024), 'El envío supera el tamaño máximo de nueve fotos'],
      ['one photo over the limit', [2 * 1024 * 1024, ...Array(8).fill(900 * 1024)], 'Una foto supera el tamaño máximo permitido'],
    ];
    for (const [label, sizes, message] of cases) {
      const upload = await photoUpload(sizes);
      const reply = await postRaw(strict.port, new Agent(), 'Ingresofotografico', upload.payload, upload.headers);
      expect(reply.status, label).toBe(413);
      expect(JSON.parse(reply.body), label).toEqual({ Estado: false, Msg: message });
    }
  });

  it('closes the connection once the linger time is over, when the rest of the body never comes', async () => {
    const upload = await photoUpload(Array(9).fill(3 * 1024 * 1024));
    const socket = connect(strict.port, '127.0.0.1');
    const head =
      `POST ${API_PREFIX}/Ingresofotografico HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Content-Type: ${upload.headers['content-type']}\r\nContent-Length: ${upload.payload.length}\r\n\r\n`;
    // Sends 1 MiB of the 27 MiB declared and then nothing more, so the body's end can never be
    // what closes the connection.
    socket.write(Buffer.concat([Buffer.from(head), upload.payload.subarray(0, 1024 * 1024)]));
    let received = '';
    // Reading is also what lets the socket reach its end; with the reply left unread, the close
    // awaited below would not come.
    socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
    const started = performance.now();
    await new Promise((resolve) => socket.once('close', resolve));
    expect(received).toMatch(/^HTTP\/1\.1 413 /);
    expect(received).toContain('"Msg":"El envío supera el tamaño máximo de nueve fotos"');
    // Closed at the linger time (one second), not at the idle timeout.
    expect((performance.now() - started) / 1000).toBeLessThan(5);
  });
});
