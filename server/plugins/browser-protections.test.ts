/*
 * Checks the headers the server puts on its replies, and the hashes of inline code that go into
 * the policy of the app's page. One small page serves both parts: its hashes are first taken
 * directly with inlineHashes, then the page is written to a temporary folder and served, and the
 * policy sent with it must name those same hashes. Ordinary requests are injected into the app.
 * Input that is not HTTP, and requests that overlap with the server's closing, go over a raw
 * socket instead, and the text that comes back is split into reply heads so that the same header
 * checks apply.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { LightMyRequestResponse } from 'fastify';
import { API_PREFIX } from '../app.ts';
import { API_HEADERS } from '../http/api-reply.ts';
import { inlineHashes } from '../http/inline-hashes.ts';
import { DEMO, multipart, signIn, type FormValue } from '../test/helper.ts';
import { listenOnLoopback, type LoopbackServer } from '../test/loopback.ts';

/**
 * Gives the hash as a policy source, quotes included. It covers the exact text, so one more space
 * or line break gives another value.
 */
const sha = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

// A built page in miniature: an inline script, a module script by address, a critical style,
// the stylesheet loaded without blocking, and a commented-out script that must not be allowed.
const BOOT = 'window.arranque = 1;';
const CRITICAL = 'body{margin:0}';
/**
 * BOOT and CRITICAL stand right against their tags, because a hash covers everything between the
 * tags, white space too.
 */
const PAGE =
  `<!doctype html><html><head><script>${BOOT}</script><script type="module" src="./assets/index-Bq3xT9aZ.js"></script>` +
  `<style>${CRITICAL}</style><link rel="stylesheet" href="./a.css" media="print" onload="this.media='all'">` +
  `<!-- <script>alert(1)</script> --></head><body><p title="a &amp; b">x</p></body></html>`;

describe('inlineHashes', () => {
  it('hashes the inline scripts, styles and handlers of a page, and nothing else', () => {
    // The script with a src, the commented-out one and the title's text leave no hash; the link's
    // onload counts as a handler.
    expect(inlineHashes(PAGE)).toEqual({
      scripts: [sha(BOOT)],
      handlers: [sha("this.media='all'")],
      styles: [sha(CRITICAL)],
      styleAttributes: [],
    });
    // Attribute values are decoded before they are hashed: the &quot; entities in the onclick
    // become plain quotes, as in the code a browser runs.
    expect(inlineHashes('<div style="color: red" onclick="go(&quot;a&quot;)"></div>')).toMatchObject({
      handlers: [sha('go("a")')],
      styleAttributes: [sha('color: red')],
    });
  });
});

/** Writes `parts` to a connection of its own, calling `midway` between them, and gives all that came back. */
function exchange(port: number, parts: Buffer[], midway: () => void = () => {}): Promise<string> {
  // Settles on the socket's close, whether the server or the timer below brings it about, so it
  // never rejects.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let seen = '';
    // One character per byte, so a chunk that ends inside a UTF-8 character does no harm; accented
    // text comes out altered, and the tests here do not compare it.
    socket.on('data', (chunk: Buffer) => (seen += chunk.toString('latin1')));
    socket.on('close', () => resolve(seen));
    // Without a listener, a connection reset would be thrown as an uncaught error. The close that
    // follows an error still settles the promise.
    socket.on('error', () => {});
    void (async () => {
      for (const [index, part] of parts.entries()) {
        if (index > 0) {
          // The server has read what came so far before `midway` and again before the next part.
          await sleep(100);
          midway();
          await sleep(100);
        }
        socket.write(part);
      }
      // Leaves two seconds for the replies, then closes a connection that the server may have kept
      // alive, which would otherwise leave the promise pending.
      await sleep(2000);
      socket.destroy();
    })();
  });
}

/** The head of each raw HTTP reply in `text`, its header names lower-cased. */
const heads = (text: string): Array<Record<string, string>> =>
  [...text.matchAll(/HTTP\/1\.1 (\d+) [^\r]*\r\n([^]*?)\r\n\r\n/g)].map(([, status, lines]) => ({
    status,
    ...Object.fromEntries(lines.split('\r\n').map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()])),
  }));

describe('the headers of every reply', () => {
  let folder: string;
  let server: LoopbackServer;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tarvo-csp-'));
    // Has to be written before the server starts, since the policy's hashes are computed once, at
    // start.
    writeFileSync(join(folder, 'index.html'), PAGE);
    mkdirSync(join(folder, 'assets'));
    writeFileSync(join(folder, 'assets', 'index-Bq3xT9aZ.js'), 'export {};');
    server = await listenOnLoopback({ staticDir: folder });
  });
  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // The absent policy matters as much as the headers present: it shows that the reply did not get
  // the set meant for the app's files.
  const apiHeaders = (label: string, headers: Record<string, unknown>): void => {
    expect(headers, label).toMatchObject(API_HEADERS);
    expect(headers['content-security-policy'], label).toBeUndefined();
  };

  it('are chosen by the route that answered: the app\'s files under a policy naming its inline code, everything else never cached', async () => {
    const { app } = server;
    const token = await signIn(app);
    const files = {
      page: await app.inject({ url: '/' }),
      'page by name': await app.inject({ url: '/index.html' }),
      script: await app.inject({ url: '/assets/index-Bq3xT9aZ.js' }),
    };
    for (const [label, reply] of Object.entries(files)) {
      expect([label, reply.statusCode]).toEqual([label, 200]);
      const policy = String(reply.headers['content-security-policy']);
      // Compared whole, so a source added, dropped or moved fails. Browsers apply hashes to event
      // handlers only with 'unsafe-hashes', which the onload needs.
      expect(policy, label).toBe(
        `default-src 'self'; script-src 'self' 'unsafe-hashes' ${sha(BOOT)} ${sha("this.media='all'")}; ` +
          `style-src 'self' ${sha(CRITICAL)}; img-src 'self' data: blob:; connect-src 'self'; object-src 'none'; ` +
          "base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
      );
      expect(reply.headers, label).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
      expect(reply.headers['cache-control'], label).not.toBe('no-store');
    }

    const form = (fields: Array<[string, FormValue]>) => multipart(fields);
    const at = async (url: string, fields: Array<[string, FormValue]>) => app.inject({ method: 'POST', url, ...(await form(fields)) });
    const me: Array<[string, FormValue]> = [['usuario', DEMO.user], ['token', token]];
    // Spellings of an operation's path that the router decodes to the same route.
    const spelt = `${API_PREFIX.replace(/\/api$/, '')}/%61pi`;
    // The requests start together as the array is built, and the loop below only awaits them in
    // order. %61 is "a" and %4C is "L". The last two are GETs, inject's default method, so the
    // final one finds no route although the same path answers a POST.
    const answered: Array<[string, Promise<LightMyRequestResponse>, number]> = [
      ['a sign-in', at(`${API_PREFIX}/Autenticar`, [['usuario', DEMO.user], ['pass', DEMO.pass]]), 200],
      ['a sign-in, its path spelt with an escape', at(`${spelt}/Autenticar`, [['usuario', DEMO.user], ['pass', DEMO.pass]]), 200],
      ['a list, its path spelt with an escape', at(`${spelt}/Listarpdt`, me), 200],
      ['a list, its name spelt with an escape', at(`${API_PREFIX}/%4Cistarpdt`, me), 200],
      ['a list with a query', at(`${API_PREFIX}/Listarpdt?x=1`, me), 200],
      ['a list for a wrong token', at(`${API_PREFIX}/Listarpdt`, [['usuario', DEMO.user], ['token', 'falso']]), 401],
      ['a form that misses a field', at(`${spelt}/Listaractividades`, me), 400],
      ['a body of another kind', app.inject({ method: 'POST', url: `${spelt}/Listarpdt`, payload: { usuario: DEMO.user } }), 415],
      ['an unknown operation', app.inject({ method: 'POST', url: `${API_PREFIX}/Nada` }), 404],
      ['a file that is not there', app.inject({ url: '/no-existe.js' }), 404],
      ['a path that is no file nor operation', app.inject({ url: `${spelt}/Autenticar` }), 404],
    ];
    for (const [label, reply, status] of answered) {
      const { statusCode, headers } = await reply;
      expect([label, statusCode]).toEqual([label, status]);
      apiHeaders(label, headers);
    }
  });

  // Closes the server that the block shares, so it has to stay the last test here.
  it('are those of every operation on refusals before routing and while the server closes', async () => {
    const refused = await exchange(server.port, [Buffer.from('NO HTTP\r\n\r\n')]);
    const [bad] = heads(refused);
    expect(bad.status).toBe('400');
    apiHeaders('a request that is not HTTP', bad);
    expect(JSON.parse(refused.slice(refused.indexOf('\r\n\r\n') + 4))).toEqual({ Estado: false, Msg: expect.any(String) });

    // The first request's end and a second one come once the server has begun to close.
    const { payload, headers } = await multipart([['usuario', DEMO.user], ['token', 'falso']]);
    const head = Object.entries({ ...headers, host: 'x', 'content-length': payload.length }).map(([k, v]) => `${k}: ${v}\r\n`).join('');
    const request = Buffer.concat([Buffer.from(`POST ${API_PREFIX}/Listarpdt HTTP/1.1\r\n${head}\r\n`), payload]);
    // Without its last 40 bytes the request has its whole head, so it is let in before closing
    // begins, but it cannot be answered until the rest of the body comes.
    const cut = request.length - 40;
    let closed: Promise<void> | undefined;
    // The second request travels in the same write as the first one's end, so it is already on its
    // way before the first reply is sent.
    const parts = [request.subarray(0, cut), Buffer.concat([request.subarray(cut), request])];
    // The close is started but not awaited here: it waits for the first request, whose last bytes
    // are sent only after this callback.
    const replies = heads(await exchange(server.port, parts, () => (closed ??= server.app.close())));
    await closed;
    // The first was let in before closing and fails on its token; the second meets the closing
    // flag and gets the 503.
    expect(replies.map((reply) => reply.status)).toEqual(['401', '503']);
    expect(replies[1]).toMatchObject({ 'retry-after': '1', connection: 'close' });
    for (const reply of replies) apiHeaders(`the ${reply.status}`, reply);
  });
});
