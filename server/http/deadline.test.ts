/*
 * Checks that an operation whose body stalls is answered 408 when its deadline passes, over a real
 * socket and through Fastify's inject, and that a reply sent in time is left alone. Each test
 * builds its own server, kept in a shared variable for afterEach to close.
 */
import { request } from 'node:http';
import { PassThrough } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { deadline } from './deadline.ts';
import { TIMEOUT_MESSAGE } from './error-messages.ts';

const DEADLINE_MS = 100;
/**
 * The stalled requests send "partial", 7 of the 100 bytes declared here, so the server goes on
 * waiting for the other 93.
 */
const HEADERS = { 'content-type': 'text/plain', 'content-length': '100' };

let app: FastifyInstance | undefined;
afterEach(() => app?.close());

/** One operation under the deadline, answering once its whole body is in. */
async function serverWithDeadline(): Promise<FastifyInstance> {
  app = Fastify();
  // As an onRequest hook the deadline starts before the body is read, so the time the body takes
  // counts against it.
  app.post('/op', { onRequest: deadline(DEADLINE_MS) }, async () => ({ ok: true }));
  await app.ready();
  return app;
}

/** Posts the start of a 100-byte body over a real socket and never sends the rest. */
function postOverSocket(port: number): Promise<{ status: number; body: string; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const call = request({ host: '127.0.0.1', port, method: 'POST', path: '/op', headers: HEADERS, agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      // Resolves on the socket's close, not on the end of the response: a connection left open
      // would make the test time out.
      response.on('end', () => call.socket?.once('close', () => resolve({ status: response.statusCode ?? 0, body, closed: true })));
    });
    call.on('error', reject);
    call.write('partial');
  });
}

describe('the deadline of an operation', () => {
  it('answers a body still coming at its deadline with a 408 in the error shape, and lets the connection go', async () => {
    const server = await serverWithDeadline();
    const port = Number(new URL(await server.listen({ host: '127.0.0.1', port: 0 })).port);
    const reply = await postOverSocket(port);
    expect([reply.status, JSON.parse(reply.body), reply.closed]).toEqual([408, { Estado: false, Msg: TIMEOUT_MESSAGE }, true]);
  });

  it('does the same in process, where the request has a stand-in socket without destroy, and throws nothing from its timer', async () => {
    // A throw from the deadline's timer would end the whole server; the run fails on any such error.
    const server = await serverWithDeadline();
    // Written to but not ended, so the injected request stays incomplete.
    const held = new PassThrough();
    held.write('partial');
    const reply = await server.inject({ method: 'POST', url: '/op', headers: HEADERS, payload: held });
    expect([reply.statusCode, reply.json()]).toEqual([408, { Estado: false, Msg: TIMEOUT_MESSAGE }]);
    // One more turn of the event loop lets a late error surface while this test is still running.
    await new Promise((resolve) => setImmediate(resolve));
  });

  it('stays out of the way of a reply sent in time', async () => {
    const server = await serverWithDeadline();
    // HEADERS is not reused, as its length of 100 would not match this 5-byte payload.
    const reply = await server.inject({ method: 'POST', url: '/op', headers: { 'content-type': 'text/plain' }, payload: 'whole' });
    expect([reply.statusCode, reply.json()]).toEqual([200, { ok: true }]);
  });
});
