import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../app.ts';
import { inlineHashes } from '../http/inline-hashes.ts';
import { DEMO, post, startServer, type TestServer } from '../test/helper.ts';

const sha = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

// A built page in miniature: an inline script, a module script by address, a critical style,
// the stylesheet loaded without blocking, and a commented-out script that must not be allowed.
const BOOT = 'window.arranque = 1;';
const CRITICAL = 'body{margin:0}';
const PAGE =
  `<!doctype html><html><head><script>${BOOT}</script><script type="module" src="./assets/index-Bq3xT9aZ.js"></script>` +
  `<style>${CRITICAL}</style><link rel="stylesheet" href="./a.css" media="print" onload="this.media='all'">` +
  `<!-- <script>alert(1)</script> --></head><body><p title="a &amp; b">x</p></body></html>`;

describe('inlineHashes', () => {
  it('hashes the inline scripts, styles and handlers of a page, and nothing else', () => {
    expect(inlineHashes(PAGE)).toEqual({
      scripts: [sha(BOOT)],
      handlers: [sha("this.media='all'")],
      styles: [sha(CRITICAL)],
      styleAttributes: [],
    });
    expect(inlineHashes('<div style="color: red" onclick="go(&quot;a&quot;)"></div>')).toMatchObject({
      handlers: [sha('go("a")')],
      styleAttributes: [sha('color: red')],
    });
  });
});

describe('the headers of every reply', () => {
  let folder: string;
  let server: TestServer;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tarvo-csp-'));
    writeFileSync(join(folder, 'index.html'), PAGE);
    server = await startServer({ staticDir: folder });
  });
  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('put the app under a policy naming its inline code by hash, and keep API replies out of caches', async () => {
    const page = await server.app.inject({ url: '/' });
    const missing = await server.app.inject({ url: '/no-existe.js' });
    const signIn = await post(server.app, 'Autenticar', [['usuario', DEMO.user], ['pass', DEMO.pass]]);
    const refused = await post(server.app, 'Listarpdt', [['usuario', DEMO.user], ['token', 'falso']]);
    const unknown = await server.app.inject({ method: 'POST', url: `${API_PREFIX}/Nada` });

    for (const [label, reply] of Object.entries({ page, missing })) {
      const policy = String(reply.headers['content-security-policy']);
      expect(policy, label).toBe(
        `default-src 'self'; script-src 'self' 'unsafe-hashes' ${sha(BOOT)} ${sha("this.media='all'")}; ` +
          `style-src 'self' ${sha(CRITICAL)}; img-src 'self' data: blob:; connect-src 'self'; object-src 'none'; ` +
          "base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
      );
      expect(reply.headers, label).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
    }
    for (const [label, reply] of Object.entries({ signIn, refused, unknown })) {
      expect(reply.headers, label).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
      expect(reply.headers['content-security-policy'], label).toBeUndefined();
    }
  });
});
