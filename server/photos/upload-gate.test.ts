/*
 * Tests the upload gate twice over: directly, with small limits and made-up addresses, and through
 * a server that receives several uploads at once. The direct tests hold on to the tickets that
 * `admit` returns, push bytes through their meters and release them by hand, reading the gate's
 * totals between steps. The last test leaves all of that to the server and checks the replies, the
 * peak and what remains afterwards.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { describe, expect, it } from 'vitest';
import { DEMO, post, startServer, type FormValue } from '../test/helper.ts';
import { UploadGate, type UploadTicket } from './upload-gate.ts';

/** Passes `bytes` through the ticket's meter to nowhere. */
const through = (ticket: UploadTicket, bytes: number) =>
  pipeline(Readable.from([Buffer.alloc(bytes)]), ticket.meter(), new Writable({ write: (_chunk, _encoding, done) => done() }));

describe('UploadGate', () => {
  it('admits uploads up to the caps, per address and in all, and frees a slot once released', () => {
    const gate = new UploadGate({ uploadsMax: 3, uploadsPerAddress: 2, tempMaxBytes: 1000 });
    // NaN stands for an undeclared length, which reserves no space, so only the slot limits can
    // refuse anything in this test.
    const first = gate.admit('10.0.0.1', NaN);
    gate.admit('10.0.0.1', NaN);
    // Two of the three slots are taken, so it is the limit per address that refuses this one.
    expect(() => gate.admit('10.0.0.1', NaN), 'third from one address').toThrow(/desde esta red/);
    gate.admit('10.0.0.2', NaN);
    expect(() => gate.admit('10.0.0.3', NaN), 'fourth in all').toThrow(/demasiadas fotos/);
    first.releaseSlot();
    first.releaseSlot();
    // Brings the gate back to three in flight. Had the second release counted, there would be only
    // two, and the next address would be let in.
    gate.admit('10.0.0.1', NaN);
    expect(() => gate.admit('10.0.0.4', NaN), 'a slot released twice counts once').toThrow(/demasiadas fotos/);
  });

  it('gives an upload the space it declares, or what it writes when it declares none, up to the cap', async () => {
    const gate = new UploadGate({ uploadsMax: 10, uploadsPerAddress: 10, tempMaxBytes: 1000 });
    expect(() => gate.admit('a', 1001), 'declared over the cap').toThrow(expect.objectContaining({ statusCode: 429 }));
    const declared = gate.admit('a', 600);
    expect(gate.tempBytes).toBe(600);
    expect(() => gate.admit('a', 600), 'declared over what is left').toThrow(/espacio/);
    const undeclared = gate.admit('a', NaN);
    // These 600 bytes were reserved on admission, so writing them adds nothing to the total; the
    // 300 of the undeclared upload do, making 900.
    await through(declared, 600);
    await through(undeclared, 300);
    expect(gate.tempBytes).toBe(900);
    // Another 200 would make 1,100, over the cap of 1,000. The meter fails the pipeline and the
    // total stays at 900.
    await expect(through(undeclared, 200), 'written past the cap').rejects.toMatchObject({ statusCode: 429, headers: { 'retry-after': '30' } });
    expect(gate.tempBytes).toBe(900);
    declared.releaseBytes();
    // Gives back the 300 bytes it was granted, not the 500 that reached its meter. The repeated
    // call then subtracts zero.
    undeclared.releaseBytes();
    undeclared.releaseBytes();
    expect(gate.tempBytes).toBe(0);
    expect(gate.peakTempBytes).toBe(900);
  });

  it('admits the anonymous uploads that fit in the temporary space and refuses the others at once, leaving no file', async () => {
    // Five uploads of nine 20,000-byte photos would hold 900,000 bytes together; the cap, 300,000, fits one.
    const server = await startServer({ uploadTempMaxMb: 300_000 / 1024 / 1024 });
    // This server has its own cap and is started inside the test, so it must be closed here even
    // when an assertion fails.
    try {
      const entry = { name: 'a.jpg', size: 1, type: 'image/jpeg', path: '/a.jpg', lastModified: 0 };
      const soportes = ['antes', 'durante', 'despues'].map((phase) => ({ [phase]: [entry, entry, entry] }));
      // The token is false on purpose: an upload that gets past the gate is written to disk and
      // then answered 401.
      const json = JSON.stringify({ usuario: DEMO.user, token: 'falso', idactividad: 1, soportes });
      const send = () => {
        const files = Array.from({ length: 9 }, (): [string, FormValue] => ['fotos[]', { content: randomBytes(20_000), filename: 'a.jpg' }]);
        return post(server.app, 'Ingresofotografico', [...files, ['json', json]]);
      };
      const replies = await Promise.all(Array.from({ length: 5 }, send));
      // Sorted because any of the five may be the one admitted. Each needs over 180,000 bytes, so
      // two would pass the cap.
      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([401, 429, 429, 429, 429]);
      expect(replies.find((reply) => reply.statusCode === 429)?.json()).toEqual({
        Estado: false,
        Msg: 'El servidor no tiene espacio para más fotos ahora; inténtelo de nuevo en unos minutos',
      });
      // The final total alone would not show a cap that was passed for a moment; the peak does.
      expect(server.app.uploadGate.peakTempBytes).toBeLessThanOrEqual(300_000);
      expect(server.app.uploadGate.tempBytes).toBe(0);
      expect(readdirSync(join(server.dataDir, 'uploads-tmp'))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
