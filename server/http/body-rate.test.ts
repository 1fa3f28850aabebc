/*
 * Tests the minimum rate of a request body at two levels. The first feeds BodyRate made-up times
 * and byte counts, so thirty seconds are judged at once; the second sends real uploads to a
 * listening server, one dripping and one steady, and looks at the answers.
 */
import { Agent } from 'node:http';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, type FormValue } from '../test/helper.ts';
import { listenOnLoopback, postRaw, type LoopbackServer } from '../test/loopback.ts';
import { API_HEADERS } from './api-reply.ts';
import { BodyRate, SLOW_BODY_MESSAGE } from './body-rate.ts';

describe('BodyRate', () => {
  const rule = { minBytesPerS: 1000, windowS: 10, graceS: 5 };
  /** Feeds one sample a second of `perSecond[i]` new bytes (or none, the server behind) and gives the first second judged slow. */
  const firstSlow = (perSecond: Array<number | 'behind'>): number | undefined => {
    // The clock starts at 0 with 0 bytes, so sample i falls at second i + 1 and the result is in
    // seconds.
    const rate = new BodyRate(rule, 0, 0);
    let bytes = 0;
    for (const [i, added] of perSecond.entries()) {
      if (added !== 'behind') bytes += added;
      if (rate.sample((i + 1) * 1000, bytes, added === 'behind')) return i + 1;
    }
    return undefined;
  };

  it('judges the average over the window, only past the grace', () => {
    // The drip is first judged at second 5, with 5 bytes / 5 s = 1. The stalled body still
    // averages 5000 at second 10; at 11 the sample of second 0 leaves the window and the average
    // drops to 0. The dip is lowest at second 13: 14,000 bytes over 10 s, still 1400.
    const cases: Array<[string, number[], number | undefined]> = [
      ['a steady body just over the minimum', Array(30).fill(1100), undefined],
      ['a drip of one byte a second, cut when the grace ends', Array(30).fill(1), 5],
      ['a body that stalls after a fast start', [50_000, ...Array(30).fill(0)], 11],
      ['a slow start that picks up within the grace', [0, 0, 0, 2000, 9000, ...Array(20).fill(1500)], undefined],
      ['a short dip averaged out by the window', [...Array(10).fill(2000), 0, 0, 0, ...Array(10).fill(2000)], undefined],
    ];
    for (const [label, perSecond, expected] of cases) expect(firstSlow(perSecond), label).toBe(expected);
  });

  it('does not blame the client while the server is not reading, and gives it a new grace after', () => {
    // The last sample with the server behind, at second 7, restarts the grace, so the silence
    // after it is judged from second 12.
    expect(firstSlow([2000, ...Array<'behind'>(6).fill('behind'), 0, 0, 0, 0, 0])).toBe(12);
    expect(firstSlow([2000, ...Array<'behind'>(20).fill('behind')])).toBeUndefined();
  });
});

describe('a request body that comes too slowly', () => {
  // Judged after one second, over two: at least 16 KiB/s, so that a body large enough to be
  // watched is sent in a few seconds at three times that.
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await listenOnLoopback({ bodyMinBytesPerS: 16 * 1024, bodyRateWindowS: 2, uploadsPerAddress: 4 }, { bodyRateGraceS: 1 });
  });
  afterAll(() => server.close());

  /** Sends `payload` in pieces of `bytes` every `everyMs`. */
  function paced(payload: Buffer, bytes: number, everyMs: number): { body: PassThrough; stop: () => void } {
    const body = new PassThrough();
    let sent = 0;
    const timer = setInterval(() => {
      // The start index is read before sent grows, so pieces follow on without overlap: 0 to 4915,
      // then 4915 to 9830. subarray clamps the last one to the payload's end.
      body.write(payload.subarray(sent, (sent += bytes)));
      if (sent >= payload.length) body.end();
    }, everyMs);
    return { body, stop: () => clearInterval(timer) };
  }

  it('is answered 408 and let go, while a slow but steady one completes', async () => {
    // Nine files of 16 KiB make 144 KiB, above the 64 KiB from which a body with a declared length
    // is watched.
    const files = Array.from({ length: 9 }, (): [string, FormValue] => ['fotos[]', { content: 'x'.repeat(16 * 1024), filename: 'a.jpg' }]);
    const upload = await multipart([...files, ['json', JSON.stringify({ usuario: 'X', token: 'falso' })]]);
    const headers = { ...upload.headers, 'content-length': String(upload.payload.length) };
    // 4915 bytes ten times a second need about three seconds for the whole form, long enough to be
    // judged. Its 400 shows that the request got past the rate guard, whose answer would be 408.
    const cases: Array<[string, number, number, number]> = [
      ['one byte every half second', 1, 500, 408],
      ['48 KiB/s, in pieces of 4.8 KiB', 4915, 100, 400],
    ];
    await Promise.all(
      cases.map(async ([label, bytes, everyMs, status]) => {
        const { body, stop } = paced(upload.payload, bytes, everyMs);
        const reply = await postRaw(server.port, new Agent(), 'Ingresofotografico', body, headers);
        // The drip would need hours to send its payload, so its timer has to be stopped once the
        // reply is in.
        stop();
        expect(reply.status, label).toBe(status);
        if (status === 408) {
          expect(JSON.parse(reply.body), label).toEqual({ Estado: false, Msg: SLOW_BODY_MESSAGE });
          expect(reply.headers, label).toMatchObject({ ...API_HEADERS, connection: 'close' });
        }
      }),
    );
    // Polled because the count may reach zero a little after the replies arrive.
    await expect.poll(() => server.app.uploadGate.tempBytes).toBe(0);
  });
});
