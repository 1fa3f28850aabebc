/*
 * Works the app with the keyboard alone and checks where the focus lands: on the heading of a
 * newly opened screen, on the first empty field after a refused send, and back on the control that
 * opened a dialog. Each test opens its screen with `pantallaAbierta`, which returns only when the
 * start-up overlay has gone, and then presses keys. The app moves the focus some time after a key
 * press, so the tests wait on `document.activeElement` instead of reading it once.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarPila, pantallaAbierta, type Pila } from './harness.ts';

let pila: Pila;
beforeAll(async () => {
  pila = await iniciarPila();
});
afterAll(() => pila?.cerrar());

const enfocado = (page: Page): Promise<string> =>
  page.evaluate(() => {
    // Describes the element for failure messages as tag, id and name, leaving out what it lacks.
    // With nothing focused this is normally `body`.
    const el = document.activeElement;
    return el ? `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.getAttribute('name') ? `[name=${el.getAttribute('name')}]` : ''}` : '';
  });

/** Presses Tab until the focus is on an element matching `selector`; fails after `maximo` presses. */
async function tabHasta(page: Page, selector: string, maximo = 20): Promise<void> {
  // Tab is pressed before the first look, so an element that already has the focus does not count
  // until Tab comes round to it. The limit turns a focus trap into a clear error instead of an
  // endless loop.
  for (let i = 0; i < maximo; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector} in ${maximo} presses (last: ${await enfocado(page)})`);
}

/** Every inspection list on its first entry, with a mileage and a date: a form that passes its check. */
const inspeccionLlena = (page: Page): Promise<void> =>
  page.evaluate(() => {
    // Entry 0 is the empty one, so 1 is the first real choice; each list needs at least two
    // entries, plates included. Setting values this way fires no events, so the check on sending
    // has to find them in the fields themselves.
    for (const lista of document.querySelectorAll<HTMLSelectElement>('#form_inspeccion_preoperacional select')) lista.selectedIndex = 1;
    document.querySelector<HTMLInputElement>('[name="velocimetro"]')!.value = '100';
    document.querySelector<HTMLInputElement>('[name="fecha"]')!.value = '2026-01-12';
  });

const sinOverlay = (page: Page) => page.waitForSelector('#idLoader', { state: 'detached' });

describe('keyboard use in Chromium', () => {
  it.each([
    { pantalla: 'listados_pdt', entrada: '.pdt-item', tecla: 'Enter', abre: 'actividades_pdt', foco: 'h2#nombre_datos_actividad_pdt' },
    { pantalla: 'actividades_pdt', entrada: '.actividad-pdt-item', tecla: 'Space', abre: 'datos_actividad', foco: 'h2' },
  ])('Tab reaches an entry of $pantalla, $tecla opens $abre, entered at its heading', async (caso) => {
    const { page } = await pantallaAbierta(pila, caso.pantalla, { width: 390, height: 844 });
    await tabHasta(page, caso.entrada);
    await page.keyboard.press(caso.tecla);
    await page.waitForFunction((n) => location.hash === `#/${n}.html`, caso.abre);
    await sinOverlay(page);
    // The hash changes before the focus does, so reaching the address is not enough.
    await page.waitForFunction((s) => document.activeElement?.matches(s), caso.foco);
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim()), 'the heading says where the user is').not.toBe('');
  });

  it.each([
    { caso: 'an empty inspection', pantalla: 'form', llenar: false, boton: 'button[type="submit"]', campo: '#preop_placa', panel: '#panel_basicos' },
    { caso: 'an inspection missing its last item', pantalla: 'form', llenar: true, boton: 'button[type="submit"]', campo: 'select[name="celularymanos"]', panel: '#panel_otros' },
    { caso: 'an empty activity', pantalla: 'datos_actividad', llenar: false, boton: '#pdtParcialBoton', campo: '#temaDeCharla', panel: '#seccion_datos' },
  ])('after sending $caso the first empty field has the focus, its pane open, marked until filled', async (caso) => {
    const { page } = await pantallaAbierta(pila, caso.pantalla, { width: 390, height: 844 });
    if (caso.llenar) {
      await inspeccionLlena(page);
      // Puts the last item back on its empty entry. It sits in a pane other than the first, so the
      // app has to switch panes before it can focus the field.
      await page.evaluate(() => (document.querySelector<HTMLSelectElement>('[name="celularymanos"]')!.selectedIndex = 0));
    }
    await page.focus(caso.boton);
    await page.keyboard.press('Enter');
    await page.waitForFunction((s) => document.activeElement?.matches(s), caso.campo);
    // The screens mark an open pane with different classes, so either one will do.
    await page.waitForSelector(`${caso.panel}.active, ${caso.panel}.show`);
    const campo = page.locator(':focus');
    expect(await campo.getAttribute('aria-invalid')).toBe('true');
    await page.keyboard.press('ArrowDown'); // picks the first entry of the focused list
    await page.waitForFunction(() => !document.activeElement?.hasAttribute('aria-invalid'));
  });

  it('Tab cannot reach anything under the overlay while a request is pending', async () => {
    const { page } = await pantallaAbierta(pila, 'index', { width: 390, height: 844 });
    // The request stays pending for the whole test, which keeps the overlay up while Tab is
    // pressed.
    await page.route('**/Autenticar', () => {}); // never answered
    await page.fill('#user', 'operario');
    await page.fill('#pass', 'clave');
    await page.press('#pass', 'Enter');
    await page.waitForSelector('#idLoader');
    expect(await page.locator('.pantalla > main').evaluate((el) => [el.hasAttribute('inert'), el.getAttribute('aria-busy')])).toEqual([true, 'true']);
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      // Matches anything inside a sibling of the overlay, not just `main`. Focus on `body` or
      // within the overlay itself gives false.
      const bajo = await page.evaluate(() => Boolean(document.activeElement?.closest('.pantalla > :not(#idLoader)')));
      expect(bajo, `Tab ${i + 1} reached ${await enfocado(page)}`).toBe(false);
    }
  });

  it.each([
    { caso: '"Funcion inactiva"', pantalla: 'inicio', abridor: 'button:has-text("Ir a Novedades")', texto: 'Funcion inactiva', llenar: false },
    { caso: 'the inspection receipt', pantalla: 'form', abridor: 'button[type="submit"]', texto: 'Su código es', llenar: true },
  ])('closing $caso gives the focus back to the control that opened it', async (caso) => {
    const { page } = await pantallaAbierta(pila, caso.pantalla, { width: 390, height: 844 });
    if (caso.llenar) {
      await inspeccionLlena(page);
    }
    // Marks the element itself, so the last step can tell that the focus returned to this very
    // control and not to another one matching the same selector.
    await page.locator(caso.abridor).evaluate((el) => el.setAttribute('data-abridor', ''));
    await page.focus(caso.abridor);
    await page.keyboard.press('Enter');
    // A pattern is used because the receipt's name also contains a code that changes with each
    // inspection.
    const dialogo = page.getByRole('dialog', { name: new RegExp(caso.texto) });
    await dialogo.waitFor();
    // Tabbing before the focus has moved into the dialog would start from the page behind it.
    await page.waitForFunction(() => document.activeElement?.closest('.alerta-modal'));
    // A limit of three presses also shows that the accept button is close at hand, whichever part
    // of the dialog had the focus first.
    await tabHasta(page, '.alerta-aceptar', 3);
    await page.keyboard.press('Enter');
    await dialogo.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-abridor'));
  });
});
