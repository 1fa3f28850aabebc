/*
 * Drives the home menu, the frame its screens share, the news screen and the outbox line in
 * Chromium, against one stack started before the first test and closed after the last. Tests take
 * a signed-in page of their own from that stack, most through `en`, which also records what the
 * page asks of the server, so that a test can prove nothing was sent. The outbox tests first queue
 * inspections with the phone offline, then read the result on the screen and, at the end, straight
 * from the page's IndexedDB.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { infraccionesAxe } from './axe.ts';
import { iniciarPila, sesionIniciada, type Pagina, type Pila } from './harness.ts';
import { abrirFormulario, rellenar } from './inspection-steps.ts';
import { entradaDelMenu } from './menu-steps.ts';

/**
 * Filled in `beforeAll`, so it can be read inside tests and helpers they call, but not while the
 * `describe` blocks are being collected.
 */
let pila: Pila;
beforeAll(async () => {
  pila = await iniciarPila();
});
// When the start itself fails, `pila` is still undefined; the `?.` keeps this hook from adding an
// error of its own on top of the real one.
afterAll(() => pila?.cerrar());

/** A signed-in phone on the named screen, recording every request to the server. */
async function en(pantalla: string, tamano?: { width: number; height: number }): Promise<Pagina & { peticiones: string[] }> {
  // The listener is attached after signing in, so the requests of the login do not count, while
  // those the screen makes as it opens do.
  const p = await pila.pagina(tamano);
  await sesionIniciada(pila, p);
  const peticiones: string[] = [];
  p.page.on('request', (r) => {
    // Keeps the last part of the path alone: an address ending in
    // `/index.php/GestionarPreoperacion` is recorded as `GestionarPreoperacion`. Requests without
    // `/index.php/`, such as the app's own scripts, are left out.
    if (r.url().includes('/index.php/')) peticiones.push(r.url().slice(r.url().lastIndexOf('/') + 1));
  });
  // Changes the fragment alone, so the document is not loaded again and the session opened by the
  // sign-in stays usable.
  await p.page.goto(`${pila.base}/#/${pantalla}.html`);
  await p.page.waitForSelector(`.pantalla-${pantalla}`);
  // Waited for after the screen, because `detached` is met at once by an element that has not been
  // added yet.
  await p.page.waitForSelector('#idLoader', { state: 'detached' });
  return { ...p, peticiones };
}

/**
 * Title and button label of each tile, in the order the menu must show them. Both are written out
 * because one does not follow from the other: "Caja Menor" has the button "Ir a Gestion Caja
 * Menor".
 */
const TILES = [
  ['PDT', 'Ir a PDT'],
  ['Preoperacional', 'Ir a Preoperacional'],
  ['Novedades', 'Ir a Novedades'],
  ['Activos', 'Ir a Activos'],
  ['Asistencia', 'Ir a Asistencia'],
  ['Caja Menor', 'Ir a Gestion Caja Menor'],
];

/**
 * Measures in CSS pixels from the viewport's corner. `toJSON` turns each rectangle into a plain
 * object, whose fields survive the passage from the page to the test.
 */
const cajas = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));

describe('home menu in Chromium', () => {
  it('six tiles in order, one to a row on a phone and two on a wide screen, with touch-sized controls', async () => {
    const p = await en('inicio');
    const tiles = await p.page.$$eval('.mosaico', (els) =>
      els.map((e) => [e.querySelector('h2')?.textContent, e.querySelector('button')?.textContent, !!e.querySelector('svg')]),
    );
    // The third value stands for the icon: true when the tile holds an `svg`.
    expect(tiles).toEqual(TILES.map(([titulo, boton]) => [titulo, boton, true]));
    const telefono = await cajas(p.page, '.mosaico');
    // Tiles stacked in one column share their left edge, so the set keeps a single value; with no
    // tile at all it would be empty and fail too.
    expect(new Set(telefono.map((c) => c.left)).size, 'one column').toBe(1);
    for (const caja of [...(await cajas(p.page, '.mosaico button')), ...(await cajas(p.page, '.navbar-toggler'))]) {
      expect(caja.height).toBeGreaterThanOrEqual(44);
    }

    const ancha = await en('inicio', { width: 1024, height: 768 });
    // Tops are rounded so that a fraction of a pixel does not split one row in two. Six tiles in
    // pairs give tops like a, a, b, b, c, c: the first two equal, three distinct values.
    const filas = (await cajas(ancha.page, '.mosaico')).map((c) => Math.round(c.top));
    expect(filas[0]).toBe(filas[1]);
    expect(new Set(filas).size, 'three rows of two').toBe(3);
  });

  it('"Ir a Preoperacional" opens the inspection form', async () => {
    const p = await en('inicio');
    await p.page.getByRole('button', { name: 'Ir a Preoperacional' }).tap();
    await p.page.waitForSelector('#form_inspeccion_preoperacional');
  });

  it('every inactive tile shows the blocking alert and stays on inicio after confirming', async () => {
    const p = await en('inicio');
    // "Preoperacional" is left out as the one tile that opens a screen.
    for (const [, boton] of TILES.filter(([titulo]) => titulo !== 'Preoperacional')) {
      await p.page.getByRole('button', { name: boton }).tap();
      const alerta = p.page.getByRole('dialog');
      await alerta.waitFor();
      expect(await alerta.locator('.modal-body').textContent(), boton).toBe('Funcion inactiva');
      await alerta.getByRole('button', { name: 'Aceptar' }).tap();
      // The next tile is pressed only once this alert has left the page; otherwise the `dialog`
      // locator could find the old alert in the next round.
      await alerta.waitFor({ state: 'detached' });
      expect(p.page.url()).toMatch(/#\/inicio\.html$/);
    }
    // Covers the opening of inicio as well as the five alerts, since recording began before the
    // screen was opened.
    expect(p.peticiones).toEqual([]);
    expect(p.errores).toEqual([]);
  });
});

describe('screen frame in Chromium', () => {
  // Brand and window title are checked apart because they vary independently: `novedades` shares
  // its title with `form` but not its brand, and `inicio` has a brand and an empty title.
  it.each([
    { pantalla: 'inicio', marca: 'Quelmar | Inicio', titulo: '' },
    { pantalla: 'form', marca: 'Tarvo | Pre-operacional', titulo: 'Formulario Pre-operacional' },
    { pantalla: 'novedades', marca: 'Tarvo | Novedades', titulo: 'Formulario Pre-operacional' },
    { pantalla: 'listados_pdt', marca: 'Tarvo | Listados PDT', titulo: 'Inicio' },
  ])('$pantalla: brand, window title, and the menu entry "Inicio" opens inicio', async ({ pantalla, marca, titulo }) => {
    const p = await en(pantalla);
    expect(await p.page.locator('.navbar-brand').textContent()).toBe(marca);
    expect(await p.page.title()).toBe(titulo);
    await entradaDelMenu(p.page, 'Inicio');
    await p.page.waitForSelector('.pantalla-inicio .mosaico');
    expect(await p.page.locator('#menuPrincipal').isVisible(), 'a fresh screen has its menu folded').toBe(false);
  });

  // The order of the checks matters: the store must already be empty while the banner shows and
  // the address is still inicio; only afterwards does the login form appear.
  it('sign-out from inicio: banner with the name, store emptied, index after the delay, and no way back', async () => {
    const p = await en('inicio');
    await entradaDelMenu(p.page, 'Cerrar Sesion');
    const banner = p.page.locator('#notificacion');
    await banner.waitFor();
    expect(await banner.locator('.notificacion-titulo').textContent()).toBe('SESIÓN CERRADA');
    expect(await banner.locator('.notificacion-mensaje').textContent()).toBe('OPERARIO su Sesion ha finalizado con éxito');
    expect(await p.page.evaluate(() => sessionStorage.length)).toBe(0);
    expect(p.page.url(), 'the screen stays while the banner shows').toMatch(/#\/inicio\.html$/);
    await p.page.locator('#menuPrincipal').waitFor({ state: 'hidden' });

    await p.page.waitForSelector('#form_login');
    expect(p.page.url()).toMatch(/#\/index\.html$/);
    // Asks for inicio by its address without a session. The hash has already changed when this
    // call returns, so finding `#/index.html` next shows that the app itself turned the page back.
    await p.page.evaluate(() => (location.hash = '#/inicio.html'));
    await p.page.waitForFunction(() => location.hash === '#/index.html');
    expect(await p.page.locator('#form_login').count()).toBe(1);
    expect(p.errores).toEqual([]);
  });
});

describe('news screen in Chromium', () => {
  it('"✓ REGISTRAR NOVEDAD" sends nothing and stays; "× CANCELAR" opens inicio', async () => {
    const p = await en('novedades');
    expect(await p.page.locator('h1').textContent()).toBe('REGISTRO DE NOVEDAD');
    expect(await p.page.inputValue('#temaDeCharla')).toBe('1');
    // Chosen by its visible label; the value behind it is `2`, which is what the later check
    // reads.
    await p.page.selectOption('#temaDeCharla', 'Alerta');
    await p.page.locator('#descp_novedad').pressSequentially('poste caido');
    // The text is typed in small letters and turned into capitals by the page a moment later, so
    // the test waits for the result before pressing the button.
    await p.page.waitForFunction(() => document.querySelector<HTMLTextAreaElement>('#descp_novedad')!.value === 'POSTE CAIDO');

    await p.page.getByRole('button', { name: '✓ REGISTRAR NOVEDAD' }).tap();
    expect(p.page.url()).toMatch(/#\/novedades\.html$/);
    // Nothing is cleared by the press: both fields still hold what was chosen and typed.
    expect([await p.page.inputValue('#temaDeCharla'), await p.page.inputValue('#descp_novedad')]).toEqual(['2', 'POSTE CAIDO']);

    await p.page.getByRole('button', { name: '× CANCELAR' }).tap();
    await p.page.waitForSelector('.pantalla-inicio');
    expect(p.peticiones, 'nothing was sent from either screen').toEqual([]);
  });
});

/** Presses "✓ ENVIAR" on inspections of the given dates with the phone offline: each waits in the outbox. */
async function inspeccionesEnBandeja(p: Pagina, fechas: string[]): Promise<void> {
  // Every round begins at inicio, because `abrirFormulario` starts from the button there. Each
  // date makes a separate report, so two dates leave two entries waiting.
  for (const fecha of fechas) {
    await p.page.goto(`${pila.base}/#/inicio.html`);
    await abrirFormulario(p.page);
    // The form may hold the draft of the report queued before: the typed fields are emptied (as
    // the user's own change, which a draft read later leaves alone) so that typing does not add to them.
    await p.page.$$eval('input[name="velocimetro"], textarea[name="observaciones"]', (campos) => {
      // Assigning `value` from a script fires no event, so the `input` event is sent by hand for
      // the page to notice the change.
      for (const campo of campos as HTMLInputElement[]) {
        campo.value = '';
        campo.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    await rellenar(p.page, fecha);
    // Set before the press, so the report cannot leave, and never lifted here: later rounds and
    // the caller's checks also run offline, which keeps the outbox from emptying meanwhile. Moving
    // between screens still works, as only the fragment changes.
    await p.contexto.setOffline(true);
    await p.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    // A warning from an earlier round may still be on show; `last()` picks the newest one, where
    // several matches would make the wait fail.
    await p.page.locator('.toast-advertencia').last().waitFor();
    await p.page.waitForSelector('#idLoader', { state: 'detached' });
  }
  await p.page.goto(`${pila.base}/#/inicio.html`);
  await p.page.waitForSelector('.pantalla-inicio');
  await p.page.waitForSelector('#idLoader', { state: 'detached' });
}

/** How many reports the phone's outbox holds for `usuario`. */
function reportesDe(page: Page, usuario: string): Promise<number> {
  // Runs inside the page because IndexedDB belongs to the app's origin. The database is opened
  // without a version, which takes the one already there, and the `usuario` index counts the
  // entries of that user alone.
  return page.evaluate(
    (u) =>
      new Promise<number>((listo, fallo) => {
        const apertura = indexedDB.open('tarvo-bandeja');
        apertura.onerror = () => fallo(apertura.error);
        apertura.onsuccess = () => {
          const cuenta = apertura.result.transaction('entradas').objectStore('entradas').index('usuario').count(u);
          cuenta.onsuccess = () => {
            // Closed before answering, so that this connection does not hold up a later upgrade or
            // deletion of the database.
            apertura.result.close();
            listo(cuenta.result);
          };
        };
      }),
    usuario,
  );
}

describe('the outbox on the home screen', () => {
  it('the line with what waits shows at 390 x 844 without scrolling, passes axe, and opens the outbox', async () => {
    const p = await en('inicio');
    // Without motion, a screen opens at its top at once rather than scrolling there smoothly.
    await p.page.emulateMedia({ reducedMotion: 'reduce' });
    await inspeccionesEnBandeja(p, ['2026-03-02']);
    const linea = p.page.getByRole('button', { name: 'Bandeja de salida: 1 por enviar' });
    await linea.waitFor();
    const caja = (await linea.boundingBox())!;
    const barra = (await p.page.locator('.barra-app').boundingBox())!;
    // Together the three measures say that the whole line is in sight on arrival: no scrolling,
    // top edge under the title bar, bottom edge within the 844 pixels of the screen's height.
    expect(await p.page.evaluate(() => scrollY), 'the page was not scrolled').toBe(0);
    expect(caja.y, 'below the title bar').toBeGreaterThanOrEqual(barra.y + barra.height);
    expect(caja.y + caja.height, 'within the viewport').toBeLessThanOrEqual(844);
    // The home menu has no window title by rule, which axe's document-title would report.
    expect(await infraccionesAxe(p.page, undefined, ['document-title'])).toEqual([]);

    await linea.tap();
    await p.page.getByRole('dialog', { name: 'Bandeja de salida' }).waitFor();
    expect(p.errores).toEqual([]);
  });

  it('sign-out with two reports waiting asks first: "Cancelar" keeps the session, "Cerrar sesión" ends it and the reports stay', async () => {
    // Signed in on the screen, so that the plates kept at the first opening fill the form offline.
    const p = await pila.pagina();
    await sesionIniciada(pila, p);
    await inspeccionesEnBandeja(p, ['2026-03-03', '2026-03-04']);
    // Polled because the count is read from storage and may reach the line after the screen is
    // shown.
    await expect.poll(() => p.page.locator('[data-bandeja]').textContent()).toBe('Bandeja de salida: 2 por enviar');
    const salir = p.page.getByRole('link', { name: 'Cerrar Sesion' });
    const pregunta = p.page.getByRole('dialog');
    await entradaDelMenu(p.page, 'Cerrar Sesion');
    await pregunta.waitFor();
    // Read once it has faded in: axe takes the colours of a half-faded dialog as they are.
    await expect.poll(() => pregunta.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await pregunta.locator('.modal-body').textContent()).toBe(
      'Hay 2 reportes por enviar. Se enviarán cuando vuelva a ingresar con este usuario en este teléfono.',
    );
    expect(await pregunta.getByRole('button').allTextContents()).toEqual(['Cerrar sesión', 'Cancelar']);
    // Checked once the dialog has faded in: halfway, its colours are the backdrop's blend.
    await expect.poll(() => p.page.evaluate(() => getComputedStyle(document.querySelector('.cierre-modal')!).opacity)).toBe('1');
    expect(await infraccionesAxe(p.page, '.cierre-modal')).toEqual([]);

    await pregunta.getByRole('button', { name: 'Cancelar' }).tap();
    // The dialog loses its role as it starts to close; the focus comes back once it has gone.
    await expect
      .poll(() => p.page.evaluate(() => document.activeElement?.textContent?.trim()), { message: 'the focus is back on the entry' })
      .toBe('Cerrar Sesion');
    expect(await p.page.locator('.cierre-modal').count(), 'the dialog is gone').toBe(0);
    expect(await p.page.evaluate(() => sessionStorage.getItem('usuario'))).toBe('OPERARIO');
    // Searches for the goodbye title rather than for any banner, so that another notice on show
    // does not count as one.
    expect(await p.page.locator('#notificacion .notificacion-titulo:has-text("SESIÓN CERRADA")').count(), 'no goodbye').toBe(0);

    // The menu is still unfolded after "Cancelar", so the entry is tapped directly instead of
    // opening the menu again.
    await salir.tap();
    await pregunta.getByRole('button', { name: 'Cerrar sesión' }).tap();
    await p.page.locator('#notificacion .notificacion-titulo:has-text("SESIÓN CERRADA")').waitFor();
    expect(await p.page.evaluate(() => sessionStorage.length)).toBe(0);
    await p.page.waitForSelector('#form_login');
    // Signing out empties `sessionStorage`, while the reports live in IndexedDB; both dates queued
    // above must still be there under the user's name in capitals.
    expect(await reportesDe(p.page, 'OPERARIO'), 'what waits stays for its user').toBe(2);
    expect(p.errores).toEqual([]);
  });
});
