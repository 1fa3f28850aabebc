/*
 * Checks that uploads are accepted or refused by the disk space they would leave, using a server
 * that listens on loopback and a made-up count of free bytes. The server asks for the free space
 * through a function that reads a variable here, so a test sets the disk by assigning it before
 * sending. The second test relies on order: one upload must be admitted and still unfinished when
 * the next one arrives.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { Agent } from 'node:http';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISK_FULL_MESSAGE } from '../http/error-messages.ts';
import { count, multipart, photoFields, signIn } from '../test/helper.ts';
import { listenOnLoopback, postRaw, type LoopbackServer } from '../test/loopback.ts';

const MIB = 1024 * 1024;
// The disk as the test has it: this many bytes free, whatever the uploads write.
let free = 0;
let server: LoopbackServer;
let token: string;
beforeAll(async () => {
  server = await listenOnLoopback({ diskMinFreeMb: 100 }, { freeDiskBytes: () => free });
  token = await signIn(server.app);
});
afterAll(() => server.close());

/**
 * Nine photos of 100,000 random bytes, so the body is a little over 900,000 bytes with its
 * framing.
 */
const upload = async () => multipart(photoFields(token, 1, Array.from({ length: 9 }, () => randomBytes(100_000))));
/**
 * The length is a separate argument because a stream cannot tell its own, and the server must know
 * it before the body arrives. A new Agent for each request keeps them on separate connections.
 */
const send = (body: Buffer | PassThrough, headers: Record<string, string>, length: number) =>
  postRaw(server.port, new Agent(), 'Ingresofotografico', body, { ...headers, 'content-length': String(length) });

describe('an upload when the disk is near full', () => {
  it('is refused with 507 before a byte of it is written, when it would leave less than DISCO_MIN_LIBRE_MB free', async () => {
    const { payload, headers } = await upload();
    // With the minimum at 100 MiB (104,857,600 bytes), the second case leaves 104,857,599 once the
    // body is subtracted, one too few. The first leaves a whole MiB over.
    const cases: Array<[string, number, number]> = [
      ['room to spare', 100 * MIB + payload.length + MIB, 200],
      ['one byte short', 100 * MIB + payload.length - 1, 507],
      ['under the minimum already', 50 * MIB, 507],
    ];
    for (const [label, bytesFree, status] of cases) {
      free = bytesFree;
      // Counted again in each round, since the accepted upload adds a row of its own.
      const before = count(server.app, 'activity_sends');
      const reply = await send(payload, headers, payload.length);
      expect([label, reply.status]).toEqual([label, status]);
      if (status !== 507) continue;
      expect(JSON.parse(reply.body), label).toEqual({ Estado: false, Msg: DISK_FULL_MESSAGE });
      expect(count(server.app, 'activity_sends'), label).toBe(before);
      expect(readdirSync(join(server.dataDir, 'uploads-tmp')), label).toEqual([]);
    }
  });

  it('counts what the uploads in flight may still write', async () => {
    const { payload, headers } = await upload();
    // Room for one and a half bodies above the minimum. The first upload leaves half a body to
    // spare; the second, with nearly a whole body still promised to the first, falls about half a
    // body short.
    free = 100 * MIB + payload.length + payload.length / 2;
    // One upload holds its place with most of its body still to come.
    const slow = new PassThrough();
    slow.write(payload.subarray(0, 1000));
    const holder = send(slow, headers, payload.length);
    // Waits until the first upload is admitted. Otherwise the second could get there first and be
    // accepted.
    await expect.poll(() => server.app.uploadGate.unwrittenBytes).toBeGreaterThan(0);
    const other = await send(payload, headers, payload.length);
    expect(other.status).toBe(507);
    slow.end(payload.subarray(1000));
    expect((await holder).status).toBe(200);
    // `free` has not changed, so the same upload now fits only because the first one's promise is
    // gone.
    expect((await send(payload, headers, payload.length)).status, 'once it has been written').toBe(200);
  });
});
