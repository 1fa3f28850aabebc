import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarPila, type Pila } from './harness.ts';

let pila: Pila;
beforeAll(async () => {
  pila = await iniciarPila();
});
afterAll(() => pila?.cerrar());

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
    await p.page.goto(pila.base);
    await p.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await p.page.reload();
    await p.page.waitForFunction(() => navigator.serviceWorker.controller !== null);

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
    expect(await p.page.evaluate(() => sessionStorage.getItem('token'))).toBeNull();
  });
});
