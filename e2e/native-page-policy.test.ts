// The native build serves no headers of its own (the shell serves its files): its page must carry
// the server's policy itself. Built here as `npm run cap:sync` builds it, served bare on loopback.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../harness/app-build.ts';
import { NATIVE_MODE } from '../build/native-policy.ts';
import appFiles from '../server/plugins/app-files.ts';
import { appFileHeaders } from '../server/plugins/browser-protections.ts';
import { iniciarPila, type Pila } from './harness.ts';

/**
 * Set in beforeAll and shared by both tests: the server stack, the folder of the built page, the
 * bare server that hands that folder out, and that server's address.
 */
let pila: Pila;
let carpeta: string;
let shell: FastifyInstance;
let base: string;
/**
 * A function because pila is only assigned in beforeAll; reading its base here directly would fail
 * while the module loads.
 */
const apiBaseUrl = (): string => pila.base;

beforeAll(async () => {
  pila = await iniciarPila();
  // The stack has to be up first, since its address is built into the page and its policy.
  carpeta = await buildApp({ apiBaseUrl: apiBaseUrl() }, NATIVE_MODE);
  shell = Fastify();
  await shell.register(appFiles, { root: carpeta });
  // Port 0 lets the system pick a free port, so the page's origin differs from the API server's.
  // The second test relies on that difference.
  base = await shell.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await shell?.close();
  await pila?.cerrar();
  if (carpeta) rmSync(carpeta, { recursive: true, force: true });
});

/**
 * Gives the policy with its escaped ampersands restored, or an empty string when the page has no
 * such meta.
 */
const metaPolicy = (page: string): string =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1].replace(/&amp;/g, '&') ?? '';

describe('the native build', () => {
  it("carries the server's policy for its own page in a meta, with requests to API_BASE_URL alone and without frame-ancestors", () => {
    const page = readFileSync(join(carpeta, 'index.html'), 'utf8');
    const header = appFileHeaders({ staticDir: carpeta })['content-security-policy'];
    // Checked first because replace leaves a string unchanged when it finds nothing, and the
    // expected value below would then be wrong without notice.
    expect(header).toContain("connect-src 'self'");
    expect(metaPolicy(page)).toBe(
      header.replace("connect-src 'self'", `connect-src ${apiBaseUrl()}/`).replace("; frame-ancestors 'none'", ''),
    );
    // A policy in a meta governs only what follows it. search gives -1 for a missing pattern, so a
    // page without a script or a style fails the comparison too.
    const at = (pattern: RegExp): number => page.search(pattern);
    expect(at(/<meta http-equiv="Content-Security-Policy"/), 'before every script and style').toBeLessThan(Math.min(at(/<script/), at(/<style/)));
    expect(page.match(/http-equiv="Content-Security-Policy"/g)).toHaveLength(1);
  });

  it('runs under it in Chromium, served with no header: its own code starts, a request elsewhere is refused', async () => {
    const p = await pila.pagina();
    const violaciones: string[] = [];
    // The binding and the listener go in before the first navigation, so violations raised while
    // the page loads are recorded as well.
    await p.page.exposeBinding('informarViolacion', (_fuente, texto: string) => void violaciones.push(texto));
    await p.page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        (window as unknown as { informarViolacion(t: string): void }).informarViolacion(`${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    const respuesta = await p.page.goto(base);
    // With no policy header, whatever is refused below is refused by the meta alone.
    expect(respuesta?.headers()['content-security-policy']).toBeUndefined();
    await p.page.waitForSelector('.pantalla-index:not([data-primera])');
    await p.page.waitForSelector('#idLoader', { state: 'detached' });
    expect(violaciones, 'the inline scripts and styles of the page are allowed').toEqual([]);

    // Both outcomes come back as text, "HTTP 400" for any reply or the error's own text, so a
    // refused request doesn't reject the evaluate.
    const intento = (url: string): Promise<string> =>
      p.page.evaluate((u) => fetch(u, { method: 'POST' }).then((r) => `HTTP ${r.status}`, (e: unknown) => String(e)), url);
    await intento(`${apiBaseUrl()}/index.php/apitarvo/api/Autenticar`);
    expect(violaciones, 'the server at API_BASE_URL may be asked').toEqual([]);
    expect(await intento(`${base}/index.php/apitarvo/api/Autenticar`)).toMatch(/TypeError/);
    // Even its own origin: the shell's files are fetched by the page's elements, never by requests.
    await expect.poll(() => violaciones).toEqual([`connect-src ${base}/index.php/apitarvo/api/Autenticar`]);
    expect(p.errores).toEqual([]);
  });
});
