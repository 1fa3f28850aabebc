import { randomBytes } from 'node:crypto';
import { Agent } from 'node:http';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, multipart, type FormValue } from '../test/helper.ts';
import { listenOnLoopback, postRaw, type LoopbackServer } from '../test/loopback.ts';
import { DRAIN_LIMIT_BYTES } from './drain.ts';

// Photos of at most 0.5 MiB, so that an upload fits under the drain limit; one upload at a time
// from an address makes a 429 easy.
let server: LoopbackServer;
beforeAll(async () => {
  server = await listenOnLoopback({ uploadMaxMb: 0.5, uploadsPerAddress: 1 });
});
afterAll(() => server.close());

const photoUpload = (sizes: number[]) => {
  const entry = { name: 'a.jpg', size: 1, type: 'image/jpeg', path: '/a.jpg', lastModified: 0 };
  const soportes = ['antes', 'durante', 'despues'].map((phase) => ({ [phase]: [entry, entry, entry] }));
  const files = sizes.map((size): [string, FormValue] => ['fotos[]', { content: randomBytes(size), filename: 'a.jpg' }]);
  return multipart([...files, ['json', JSON.stringify({ usuario: DEMO.user, token: 'falso', idactividad: 1, soportes })]]);
};

describe('a refused body', () => {
  it('is read and discarded, so the client gets the refusal and the connection goes on', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const list = await multipart([['usuario', DEMO.user], ['token', 'falso']]);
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
    await refusedThenNext('a photo over the limit', oversized.payload, oversized.headers, 413, 'Una foto supera el tamaño máximo permitido');

    // Another connection holds the address's one upload slot with a body half sent.
    const held = await photoUpload(Array(9).fill(5000));
    const slow = new PassThrough();
    slow.write(held.payload.subarray(0, 1000));
    const headers = { ...held.headers, 'content-length': String(held.payload.length) };
    const holder = postRaw(server.port, new Agent(), 'Ingresofotografico', slow, headers);
    try {
      await expect.poll(() => server.app.uploadGate.tempBytes).toBeGreaterThan(0);
      const message = 'Demasiados envíos de fotos a la vez desde esta red; inténtelo de nuevo en unos minutos';
      await refusedThenNext('an upload over the address cap', held.payload, held.headers, 429, message);
    } finally {
      slow.end(held.payload.subarray(1000));
      agent.destroy();
    }
    expect((await holder).status).toBe(401);
  });

  it('past the drain limit, still reaches the client, and then the connection is closed', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const huge = await photoUpload([DRAIN_LIMIT_BYTES * 2, ...Array(8).fill(100)]);
    const refused = await postRaw(server.port, agent, 'Ingresofotografico', huge.payload, huge.headers);
    expect(refused.status).toBe(413);
    expect(JSON.parse(refused.body)).toEqual({ Estado: false, Msg: 'El envío supera el tamaño máximo de nueve fotos' });

    const list = await multipart([['usuario', DEMO.user], ['token', 'falso']]);
    const next = await postRaw(server.port, agent, 'Listarpdt', list.payload, list.headers);
    expect(next.status).toBe(401);
    expect(next.reused).toBe(false);
    agent.destroy();
  });
});
