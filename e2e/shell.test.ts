/*
 * Checks in a browser which screen the app's hash address settles on with and without a session,
 * each test taking its own page from one server started before them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarPila, sesionIniciada, type Pila } from './harness.ts';

let pila: Pila;
beforeAll(async () => {
  pila = await iniciarPila();
});
// If the start fails, `pila` is still undefined, and `?.` keeps this from adding a second error.
afterAll(() => pila?.cerrar());

describe('shell in Chromium', () => {
  it('opens on index, with the overlay gone after the first busy poll and no request sent', async () => {
    const p = await pila.pagina();
    const peticiones: string[] = [];
    // Listening begins before `goto`, so requests made during loading count too; the `/index.php/`
    // filter leaves out the page's own files.
    p.page.on('request', (r) => {
      if (r.url().includes('/index.php/')) peticiones.push(r.url());
    });
    await p.page.goto(pila.base);
    await p.page.waitForSelector('#form_login');
    await p.page.waitForSelector('#idLoader', { state: 'detached' });
    expect(p.page.url()).toMatch(/#\/index\.html$/);
    expect(peticiones).toEqual([]);
    expect(p.consola).toContain('Documento cargado completamente...');
    expect(p.errores).toEqual([]);
  });

  it('a signed-in screen opened by its address without a token lands on index', async () => {
    const p = await pila.pagina();
    await p.page.goto(`${pila.base}/#/inicio.html`);
    await p.page.waitForSelector('#form_login');
    expect(p.page.url()).toMatch(/#\/index\.html$/);
  });

  it('with a token, index moves to inicio, and the back action passes through the guard', async () => {
    const p = await pila.pagina();
    await sesionIniciada(pila, p);
    await p.page.goto(`${pila.base}/#/index.html`);
    await p.page.waitForFunction(() => location.hash === '#/inicio.html');
    // Setting the hash adds a history entry without reloading the page, which gives `goBack` below
    // `#/inicio.html` to return to.
    await p.page.evaluate(() => (location.hash = '#/form.html'));
    await p.page.waitForSelector('#form_inspeccion_preoperacional');
    await p.page.goBack();
    await p.page.waitForFunction(() => document.querySelector('.pantalla-inicio'));
    expect(p.errores).toEqual([]);
  });
});
