/*
 * Serves a throwaway folder of built files and checks how files and API replies come back: their
 * encoding, cache headers, tags and decoded content. Requests are injected into one server shared
 * by all the tests, each naming the encodings it accepts, and the bodies are decompressed here to
 * be compared with the source text. Order matters: the second test rewrites index.html and then
 * deletes it, so a test that needs that page has to come before it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../app.ts';
import { DEMO, multipart, signIn, startServer, type TestServer } from '../test/helper.ts';

// A built app in miniature: the hashed file with the .br and .gz the build makes beside it.
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>Login Tarvo</title><main class="login">${'INGRESAR '.repeat(200)}</main>`,
  'sw.js': `self.addEventListener("install", () => {}); // ${'precache '.repeat(200)}`,
  'assets/index-Bq3xT9aZ.js': `export const app = ${JSON.stringify('x'.repeat(4000))};`,
};

let folder: string;
let server: TestServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tarvo-files-'));
  for (const [name, text] of Object.entries(FILES)) {
    const path = join(folder, name);
    // The names include a subfolder, which has to exist before the file can be written.
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    // The page and sw.js get no compressed copies, so a compressed reply for them has to be made
    // by the server.
    if (!name.startsWith('assets/')) continue;
    // Marked so that a reply made from these, not compressed on the fly, is told apart.
    writeFileSync(`${path}.br`, brotliCompressSync(`${text}//br`));
    writeFileSync(`${path}.gz`, gzipSync(`${text}//gz`));
  }
  server = await startServer({ staticDir: folder });
});
afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Keyed by the encoding each case expects; `none` stands for a reply without a content-encoding
 * header, whose bytes are compared as they are.
 */
const decoded: Record<string, (raw: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (raw) => raw,
};

describe('the app files', () => {
  it('come compressed as the client accepts, hashed ones precompressed and cached for good, the rest checked on every start', async () => {
    const immutable = 'public, max-age=31536000, immutable';
    const js = 'assets/index-Bq3xT9aZ.js';
    // Each case gives the address, the encodings accepted, the encoding expected, the cache
    // header, the source file and the mark its decoded text must end with.
    const cases: Array<[string, string, string, string, string, string]> = [
      [`/${js}`, 'br, gzip, deflate', 'br', immutable, js, '//br'],
      [`/${js}`, 'gzip', 'gzip', immutable, js, '//gz'],
      [`/${js}`, '', 'none', immutable, js, ''],
      ['/', 'gzip, deflate, br', 'br', 'no-cache', 'index.html', ''],
      ['/index.html', 'gzip', 'gzip', 'no-cache', 'index.html', ''],
      ['/sw.js', 'br', 'br', 'no-cache', 'sw.js', ''],
      ['/sw.js', '', 'none', 'no-cache', 'sw.js', ''],
    ];
    for (const [url, accepted, encoding, cacheControl, file, mark] of cases) {
      const label = `${url} accepting "${accepted}"`;
      const reply = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
      expect(reply.statusCode, label).toBe(200);
      expect(reply.headers['content-encoding'], label).toBe(encoding === 'none' ? undefined : encoding);
      expect(reply.headers['cache-control'], label).toBe(cacheControl);
      // Expected on uncompressed replies too: one address has several bodies, and a cache must not
      // give a compressed one to a client that cannot read it.
      expect(reply.headers.vary, label).toContain('accept-encoding');
      expect(reply.headers['content-type'], label).toMatch(file.endsWith('.html') ? /^text\/html/ : /javascript/);
      // For the hashed file accepting br, the decoded text must be the source followed by //br.
      // Compressing the plain file on the fly would lose the mark and fail here.
      expect(decoded[encoding](reply.rawPayload).toString(), label).toBe(FILES[file] + mark);
    }
  });

  it('serve the page at the best ratio, a page replaced in place at once, and a bodyless 304 to a client that holds it', async () => {
    const first = FILES['index.html'];
    // The caller's headers are spread last, so they can add to the default encodings or replace
    // them.
    const get = (url: string, headers: Record<string, string> = {}) =>
      server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br', ...headers } });
    const before = await get('/');
    expect(brotliDecompressSync(before.rawPayload).toString()).toBe(first);
    const best = brotliCompressSync(first, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } });
    // Compares sizes, not bytes, so a reply smaller than the one compressed here passes as well.
    expect(before.rawPayload.length, 'brotli at its best quality').toBeLessThanOrEqual(best.length);
    const etag = String(before.headers.etag);

    // If-None-Match is compared weakly, so a W/ in front of the same tag still matches, and one
    // match in a list is enough.
    const cases: Array<[string, string, number]> = [
      ['its tag', etag, 304],
      ['its tag among others, weak', `"other", W/${etag}`, 304],
      ['another tag', '"other"', 200],
    ];
    for (const [label, held, status] of cases) {
      for (const method of ['GET', 'HEAD'] as const) {
        const reply = await server.app.inject({ method, url: '/index.html', headers: { 'accept-encoding': 'br', 'if-none-match': held } });
        expect(reply.statusCode, `${method}, ${label}`).toBe(status);
        // The tag was read from `/` and is expected again from `/index.html`, on a 304 and a 200
        // alike.
        expect(reply.headers.etag, `${method}, ${label}`).toBe(etag);
        expect(reply.headers['cache-control'], `${method}, ${label}`).toBe('no-cache');
        // A GET answered 200 is the one combination that carries a body, so it is left out.
        if (status === 304 || method === 'HEAD') expect(reply.rawPayload.length, `${method}, ${label}`).toBe(0);
      }
    }

    const second = first.replace('<main', '<meta name="build" content="nueva"><main');
    // Written while the server runs, so a page or tag remembered from the first request would show
    // up in the next checks.
    writeFileSync(join(folder, 'index.html'), second);
    // Sends the old page's tag: a 304 here would leave the client with the page that was replaced.
    const after = await get('/', { 'if-none-match': etag });
    expect(after.statusCode, 'the tag held is the old page\'s').toBe(200);
    expect(brotliDecompressSync(after.rawPayload).toString()).toBe(second);
    expect(after.headers.etag).not.toBe(etag);
    rmSync(join(folder, 'index.html'));
    expect((await get('/')).statusCode, 'a page taken away').toBe(404);
  });

  it('leave API replies to be compressed only above a small size', async () => {
    const token = await signIn(server.app);
    const insert = server.app.db.prepare("INSERT INTO workers (pdt_id, firstname, lastname, job) VALUES (1, 'ANA', ?, 'OPERARIA')");
    // Sixty rows make the list long enough to be compressed; the numbered surnames keep them
    // distinct.
    for (let i = 0; i < 60; i++) insert.run(`APELLIDO ${i}`);
    // Both operations are asked with the same accepted encodings, so a difference in compression
    // cannot come from the request headers.
    const ask = async (operation: string, fields: Array<[string, string]>) => {
      const form = await multipart([['usuario', DEMO.user], ['token', token], ...fields]);
      const reply = await server.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/${operation}`,
        payload: form.payload,
        headers: { ...form.headers, 'accept-encoding': 'br, gzip' },
      });
      expect(reply.statusCode, operation).toBe(200);
      return reply;
    };
    const long = await ask('Listartrabajadores', [['idpdt', '1']]);
    expect(long.headers['content-encoding']).toBe('br');
    // More than 60 means the list holds something besides the rows inserted above.
    expect((JSON.parse(brotliDecompressSync(long.rawPayload).toString()) as unknown[]).length).toBeGreaterThan(60);
    const short = await ask('listarvehiculos', []);
    expect(short.headers['content-encoding']).toBeUndefined();
    // Shows that the uncompressed reply was a short list and not an empty one.
    expect((short.json() as unknown[]).length).toBeGreaterThan(0);
  });
});
