import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, post, startServer, type TestServer } from '../test/helper.ts';

// The server's clock, which runs an hour a reading once the flood is over, so that the stranger's
// attempts still queued go without their waits.
let hourly = false;
let skipped = 0;
let server: TestServer;
beforeAll(async () => {
  server = await startServer({}, { now: () => Date.now() + (hourly ? (skipped += 3_600_000) : skipped) });
});
afterAll(() => server.close());

async function signInFrom(app: FastifyInstance, remoteAddress: string, pass: string): Promise<string> {
  const reply = await post(app, 'Autenticar', [['usuario', DEMO.user], ['pass', pass]], remoteAddress);
  if (reply.statusCode !== 200) return `${reply.statusCode} ${reply.json<{ Msg: string }>().Msg}`;
  const answer = JSON.parse(JSON.parse(reply.body) as string) as { success?: unknown; error?: { code: number } };
  return answer.success ? 'signed in' : `error ${answer.error?.code}`;
}

describe('a stranger flooding one worker\'s sign-in with wrong passwords', () => {
  it('is slowed and refused on its own address, while the worker signs in from another', async () => {
    const flood: string[] = [];
    let flooding = true;
    // Twelve wrong passwords kept in flight from one address, each sent again 20 ms after its answer.
    const strangers = Array.from({ length: 12 }, async () => {
      while (flooding) {
        flood.push(await signInFrom(server.app, '127.0.0.2', 'clave-equivocada'));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    });
    await expect.poll(() => flood.length).toBeGreaterThan(12);
    const worker: string[] = [];
    for (let n = 0; n < 5; n++) worker.push(await signInFrom(server.app, '127.0.0.1', DEMO.pass));
    flooding = false;
    hourly = true;
    await Promise.all(strangers);
    expect(worker).toEqual(Array(5).fill('signed in'));
    expect(new Set(flood)).toEqual(new Set(['error 403', '429 Demasiados intentos de inicio de sesión para este usuario; espere unos segundos']));
  });
});
