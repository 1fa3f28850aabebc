/*
 * Tests the upload gate first alone, then inside a running server. The unit tests drive admit and
 * the tickets by hand with small caps, so each refusal can be traced to one counter, and they
 * release twice to show that a second call changes nothing. The server test sends real multipart
 * forms at once and checks that the space taken and the temporary files are all given back after
 * the replies.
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
  it('admits uploads up to the caps, in all, per address and per address before their credentials, and frees a slot once released', () => {
    const gate = new UploadGate({ uploadsMax: 4, uploadsPerAddress: 3, anonymousPerAddress: 2, tempMaxBytes: 1000 });
    const first = gate.admit('10.0.0.1', NaN);
    const second = gate.admit('10.0.0.1', NaN);
    expect(() => gate.admit('10.0.0.1', NaN), 'a third anonymous from one address').toThrow(/desde esta red/);
    // The first call brings the address's anonymous count from 2 to 1, which makes room for the
    // next admission; the second call does nothing.
    second.signedIn();
    second.signedIn();
    gate.admit('10.0.0.1', NaN);
    // The address has three in flight, and admit checks that cap before the anonymous one.
    expect(() => gate.admit('10.0.0.1', NaN), 'a signed-in one counted once; a fourth from one address').toThrow(/desde esta red/);
    gate.admit('10.0.0.2', NaN);
    // Four are in flight. This address has none of its own, so only the cap for the whole server
    // can refuse it.
    expect(() => gate.admit('10.0.0.3', NaN), 'fifth in all').toThrow(/demasiadas fotos/);
    // Two releases take the count from 4 to 3 once. Had both counted, it would be 2, and the last
    // admission below would pass instead of being refused.
    first.releaseSlot();
    first.releaseSlot();
    gate.admit('10.0.0.1', NaN);
    expect(() => gate.admit('10.0.0.4', NaN), 'a slot released twice counts once').toThrow(/demasiadas fotos/);
  });

  it('takes temporary space for the bytes received, whatever an upload declares, up to the cap', async () => {
    const gate = new UploadGate({ uploadsMax: 10, uploadsPerAddress: 10, anonymousPerAddress: 10, tempMaxBytes: 1000 });
    // Declares a thousand times the cap and is still admitted, since admit looks only at the space
    // already held.
    const large = gate.admit('a', 1_000_000);
    const undeclared = gate.admit('b', NaN);
    expect(gate.tempBytes, 'nothing received yet').toBe(0);
    // The declared 1,000,000 is cut to the 1000 bytes left; the NaN of the other upload counts as
    // 0.
    expect(gate.unwrittenBytes, 'what the declarations may still write, within the space left').toBe(1000);
    await through(large, 600);
    await through(undeclared, 300);
    expect([gate.tempBytes, gate.unwrittenBytes]).toEqual([900, 100]);
    // 900 + 200 is past 1000, so the chunk is not taken and the meter gives back the 300 bytes
    // this upload already held.
    await expect(through(undeclared, 200), 'received past the cap').rejects.toMatchObject({ statusCode: 429, headers: { 'retry-after': '30' } });
    expect(gate.tempBytes, 'the refused one gives its space back at once').toBe(600);
    // 600 + 400 reaches the cap exactly, which is allowed; this sets the peak of 1000 checked
    // below.
    await through(large, 400);
    large.releaseBytes();
    // The refusal already emptied this ticket, so these releases subtract 0 and the total cannot
    // go negative.
    undeclared.releaseBytes();
    undeclared.releaseBytes();
    expect(gate.tempBytes).toBe(0);
    expect(gate.peakTempBytes).toBe(1000);
  });

  it('refuses the anonymous uploads received side by side past the temporary space, and lets one through, leaving no file', async () => {
    // Five uploads of nine 20,000-byte photos would hold 900,000 bytes together; the cap, 300,000, fits one.
    const server = await startServer({ uploadTempMaxMb: 300_000 / 1024 / 1024, uploadsAnonymousPerAddress: 10 });
    try {
      const entry = { name: 'a.jpg', size: 1, type: 'image/jpeg', path: '/a.jpg', lastModified: 0 };
      const soportes = ['antes', 'durante', 'despues'].map((phase) => ({ [phase]: [entry, entry, entry] }));
      // With a false token, the upload that finds room is read to the end and then answered 401,
      // since its credentials come after the photos.
      const json = JSON.stringify({ usuario: DEMO.user, token: 'falso', idactividad: 1, soportes });
      const send = () => {
        const files = Array.from({ length: 9 }, (): [string, FormValue] => ['fotos[]', { content: randomBytes(20_000), filename: 'a.jpg' }]);
        return post(server.app, 'Ingresofotografico', [...files, ['json', json]]);
      };
      const replies = await Promise.all(Array.from({ length: 5 }, send));
      // One form holds 180,000 bytes and two would need 360,000. The address may have ten
      // anonymous uploads, so the four 429s come from the space, not from that cap.
      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([401, 429, 429, 429, 429]);
      expect(replies.find((reply) => reply.statusCode === 429)?.json()).toEqual({
        Estado: false,
        Msg: 'El servidor no tiene espacio para más fotos ahora; inténtelo de nuevo en unos minutos',
      });
      // The peak shows that the cap held while the uploads ran, which the zero afterwards could
      // not.
      expect(server.app.uploadGate.peakTempBytes).toBeLessThanOrEqual(300_000);
      expect(server.app.uploadGate.tempBytes).toBe(0);
      expect(readdirSync(join(server.dataDir, 'uploads-tmp'))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
