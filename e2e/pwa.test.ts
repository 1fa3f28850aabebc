/*
 * Checks the app as an installed one: its manifest and icons, a start without network, and the
 * change to a newer build. The tests run against a private copy of the build, whose files the last
 * test rewrites on disk while the stack goes on serving them. The offline and update tests first
 * bring their page under the service worker's control, since an uncontrolled page would go
 * straight to the network. As the folder is shared, the test that changes it has to stay last.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { iniciarPila, type Pila } from './harness.ts';

// A copy of the run's build, so that one test can serve a newer build in its place.
const carpeta = mkdtempSync(join(tmpdir(), 'tarvo-pwa-'));
let pila: Pila;
beforeAll(async () => {
  cpSync(inject('carpetaApp'), carpeta, { recursive: true });
  pila = await iniciarPila(carpeta);
});
afterAll(async () => {
  await pila?.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

/** Stands in for a new deployment: a changed page, and a worker whose precache lists its revision. */
function servirBuildNueva(): void {
  // Both files must change together. The different bytes of sw.js make the browser install a new
  // worker, and the new revision makes that worker fetch index.html again: revision:"3fa9" becomes
  // revision:"nueva".
  const html = join(carpeta, 'index.html');
  writeFileSync(html, readFileSync(html, 'utf8').replace('<head>', '<head><meta name="build" content="nueva" />'));
  const sw = join(carpeta, 'sw.js');
  writeFileSync(sw, readFileSync(sw, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1nueva'));
}

/**
 * A first visit is normally loaded before any worker exists. So this waits until one is active,
 * reloads so that the page is served through it, and then confirms the control.
 */
async function controlada(page: import('playwright-core').Page): Promise<void> {
  await page.goto(pila.base);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

interface Manifiesto {
  name: string;
  short_name: string;
  lang: string;
  display: string;
  orientation: string;
  icons: { src: string; sizes: string; purpose: string }[];
}

describe('installable app', () => {
  it('serves a manifest whose every icon exists', async () => {
    const p = await pila.pagina();
    await p.page.goto(pila.base);
    const href = await p.page.getAttribute('link[rel="manifest"]', 'href');
    // The manifest's address is resolved against the app's base, and the icons below against the
    // manifest, as a browser does.
    const url = new URL(href!, `${pila.base}/`);
    const manifiesto = (await (await fetch(url)).json()) as Manifiesto;
    expect(manifiesto).toMatchObject({ lang: 'es', display: 'standalone', orientation: 'portrait' });
    expect(manifiesto.icons.map((i) => i.purpose)).toContain('maskable');
    for (const icono of manifiesto.icons) {
      const respuesta = await fetch(new URL(icono.src, url));
      expect(respuesta.status, icono.src).toBe(200);
      expect(respuesta.headers.get('content-type')).toBe('image/png');
    }
  });

  it('opens offline after one visit, and an offline request still takes the failure path', async () => {
    const p = await pila.pagina();
    await controlada(p.page);
    // The network is cut after the worker has control, so the reload must be answered from its
    // cache.
    await p.contexto.setOffline(true);
    await p.page.reload();
    await p.page.waitForSelector('#form_login');
    await p.page.waitForSelector('#idLoader', { state: 'detached' });

    await p.page.fill('#user', 'operario');
    await p.page.fill('#pass', pila.ajustes.demoPassword);
    await p.page.click('button[type="submit"]');
    const banner = p.page.locator('#notificacion');
    await banner.waitFor();
    expect(await banner.locator('.notificacion-mensaje').textContent()).toBe('Error en la petición...');
    expect(p.consola).toContain('Error en la petición...');
    // No token means the failed request did not leave the worker half signed in.
    expect(await p.page.evaluate(() => sessionStorage.getItem('token'))).toBeNull();
  });

  it('a new build served is the one the next start uses', async () => {
    const p = await pila.pagina();
    await controlada(p.page);
    servirBuildNueva();
    // Fetches from inside the page, so the answer comes through whichever worker controls it. The
    // quotes in the search match the meta tag's content attribute.
    const dePagina = (): Promise<boolean> =>
      p.page.evaluate(async () => (await (await fetch('./')).text()).includes('"nueva"'));
    expect(await dePagina(), 'the old worker still answers from its cache').toBe(false);
    // Each start asks for a newer worker, which installs and takes over; the check may land
    // while the previous one is still in flight, so start again until the new build answers.
    const nuevaTrasArrancar = async (): Promise<boolean> => {
      try {
        await p.page.reload();
      } catch {
        return false; // a reload cut short as the new worker takes over
      }
      return dePagina();
    };
    await expect.poll(nuevaTrasArrancar, { timeout: 40_000, interval: 1000 }).toBe(true);
    // The poll proved a fetched copy; this reload makes the open document itself come from the new
    // build, with the tag present once and the login form still rendered.
    await p.page.reload();
    expect(await p.page.locator('meta[name="build"]').count()).toBe(1);
    await p.page.waitForSelector('#form_login');
  });
});
