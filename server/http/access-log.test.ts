/*
 * Sends requests to one server whose log lines are captured and whose clock the tests hold, and
 * checks which lines are written and how repeats are folded. The server, the clock and the counts
 * of repeats are shared, so the tests depend on their order: the last one closes the app and
 * expects counts left by those before it. Each test notes the log's length first and looks only at
 * what follows, or searches from the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../app.ts';
import { post, startServer, type TestServer } from '../test/helper.ts';
import { logLines } from '../test/log-lines.ts';

const staticDir = mkdtempSync(join(tmpdir(), 'tarvo-files-'));
writeFileSync(join(staticDir, 'logo.svg'), '<svg/>');
const log = logLines();
/**
 * Stands still unless a test moves it, so the minute of folding never runs out by itself however
 * slow the run is.
 */
let clock = Date.now();
let server: TestServer;
beforeAll(async () => {
  server = await startServer({ logger: true, staticDir, signinHashes: 1, signinQueue: 0 }, { logStream: log.logStream, now: () => clock });
});
afterAll(async () => {
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * The token is false, so each call is refused with 401; calls from one address share a key and
 * fold together.
 */
const list = (remoteAddress?: string) => post(server.app, 'Listarpdt', [['usuario', 'OPERARIO'], ['token', 'falso']], remoteAddress);
const signIn = (usuario: string) => post(server.app, 'Autenticar', [['usuario', usuario], ['pass', 'x']]);

/** The lines written since `from`, as [message, status, address, repeats, level]. */
const since = (from: number) => log.lines().slice(from).map(({ msg, status, address, repeats, level }) => [msg, status, address, repeats, level]);

describe('the access log', () => {
  it('writes one line per refused request, and folds its repeats from one address into one line a minute', async () => {
    let from = log.lines().length;
    for (let n = 0; n < 5; n++) await list();
    await list('127.0.0.2');
    expect(since(from), 'the first of each address').toEqual([
      ['request', 401, '127.0.0.1', undefined, 30],
      ['request', 401, '127.0.0.2', undefined, 30],
    ]);

    from = log.lines().length;
    clock += 61_000;
    await list();
    // Of the first five calls one was written and four were held; with this sixth call the line
    // tells 5.
    expect(since(from), 'a minute on, the repeats told with the last').toEqual([['request repeated', 401, '127.0.0.1', 5, 30]]);
    expect(log.lines().at(-1)).toMatchObject({ seconds: 61 });

    from = log.lines().length;
    // One password check at a time and none waiting: of three at once, two are answered 429.
    const replies = await Promise.all(['A', 'B', 'C'].map((name) => signIn(`OPERARIO-${name}`)));
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 429, 429]);
    // The names differ, and the name is part of the folding key, so the two 429s stay separate
    // lines. Sorted because the order of the answers is not fixed.
    expect(since(from).map(([msg, status]) => [msg, status]).sort(), 'each sign-in once').toEqual([
      ['request', 200],
      ['request', 429],
      ['request', 429],
    ]);
  });

  it('escapes control and direction characters in the values that came with the request', async () => {
    const reply = await signIn('OPERARIO\u202eoiraco\u2066');
    expect(reply.statusCode).toBe(200);
    // Searched from the end, since the sign-ins of the test before are in the log too. The
    // expected text holds a literal backslash and the code in place of each character.
    const line = log.lines().findLast((each) => each.url === `${API_PREFIX}/Autenticar`);
    expect(line?.user).toBe('OPERARIO\\u202eoiraco\\u2066');
  });

  it('writes a request the HTTP parser refuses, once for its repeats', async () => {
    // A real port is needed: `inject` hands requests to Fastify without passing through Node's
    // HTTP parser.
    const port = Number(new URL(await server.app.listen({ host: '127.0.0.1', port: 0 })).port);
    const from = log.lines().length;
    for (let n = 0; n < 2; n++) {
      const socket = connect(port, '127.0.0.1');
      // An 'error' event without a listener would throw, and unread data would keep the socket
      // from reaching 'close'.
      socket.on('error', () => {}).resume();
      socket.end('NO ES HTTP\r\n\r\n');
      await new Promise((resolve) => socket.on('close', resolve));
    }
    expect(log.lines().slice(from)).toEqual([expect.objectContaining({ msg: 'request refused by the parser', status: 400, address: '127.0.0.1', code: expect.stringMatching(/^HPE_/) })]);
  });

  it('writes the refusals of routes that leave their other requests out, and tells the rest of the repeats at close', async () => {
    const from = log.lines().length;
    for (const url of ['/logo.svg', '/nada.js', '/nada.js']) await server.app.inject({ method: 'GET', url });
    // The logo's 200 leaves no line and the second 404 is held. Level 40 is warn, which
    // `requestCompleted` picks where the route's own level would drop an info line.
    expect(since(from)).toEqual([['request', 404, '127.0.0.1', undefined, 40]]);
    await list();
    await server.app.close();
    // Closing tells three held repeats: the second malformed request (400), the `list()` just
    // above (401), whose last line was written in the first test with the clock unmoved since, and
    // the second '/nada.js' (404).
    expect(since(from).slice(1).map(([msg, status, , repeats]) => [msg, status, repeats]).sort()).toEqual([
      ['request repeated', 400, 1],
      ['request repeated', 401, 1],
      ['request repeated', 404, 1],
    ]);
  });
});
