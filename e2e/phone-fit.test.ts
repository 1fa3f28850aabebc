/*
 * Opens the app's screens in phone-sized windows and measures their layout inside the page, at
 * normal text size and with text at 200 %. The measuring scripts return numbers and lists of
 * offending elements, so a failed check shows which element broke the rule. Two further cases need
 * movement: the inspection's tabs while the page is scrolled, and the activity's fields while Tab
 * moves the focus. All tests share one running stack, and each closes the browser context it
 * opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REGISTRO } from '../app/screens/registry.ts';
import { iniciarPila, pantallaAbierta, type Pila } from './harness.ts';

/**
 * Taken from the registry, so a screen added there is measured here at every size without a change
 * to this file.
 */
const PANTALLAS = Object.keys(REGISTRO);

let pila: Pila;
beforeAll(async () => {
  pila = await iniciarPila();
});
// The hook also runs when the start failed; pila is then unset, and the optional call keeps a
// second error from covering the first.
afterAll(() => pila?.cerrar());

/**
 * The shape of what MEDIR returns. The result is cast to it without a check, so a field renamed in
 * one must be renamed in the other.
 */
interface Medida {
  /**
   * Pixels by which the document is wider than the window: a width of 372 in a window of 360 gives
   * 12, and 0 or less means that it fits.
   */
  desborde: number;
  /**
   * Zero on a screen without a title bar, which passes the height limit.
   */
  altoBarra: number;
  /**
   * The start of the first visible content element's HTML when its top lies above the bar's bottom
   * edge; null when it is clear of the bar or when there is no bar.
   */
  tapado: string | null;
  /**
   * Checkboxes, file inputs and hidden elements are left out of the measure, so a small one does
   * not appear here.
   */
  pequenos: string[];
  /**
   * Starts from 16, so a screen without fields gives 16 and larger text does not raise it; one
   * field at 14 px gives 14.
   */
  letraMinima: number;
}

// Measured inside the page, as text: the test runner's helpers do not exist there.
const MEDIR = `(() => {
  const visible = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'; };
  const barra = document.querySelector('.barra-app');
  const altoBarra = barra ? barra.getBoundingClientRect().height : 0;
  const primero = document.querySelector('.pantalla main, .pantalla .contenido');
  const hijo = primero && [...primero.querySelectorAll('*')].find(visible);
  const tapado = hijo && barra && hijo.getBoundingClientRect().top < barra.getBoundingClientRect().bottom ? hijo.outerHTML.slice(0, 80) : null;
  const controles = [...document.querySelectorAll('.pantalla button, .pantalla .btn, .pantalla select, .pantalla input:not([type=checkbox]):not([type=file]):not([type=hidden])')].filter(visible);
  const pequenos = controles.filter((el) => el.getBoundingClientRect().height < 44).map((el) => el.outerHTML.slice(0, 80));
  const campos = [...document.querySelectorAll('.pantalla input, .pantalla select, .pantalla textarea')].filter(visible);
  const letraMinima = Math.min(16, ...campos.map((el) => parseFloat(getComputedStyle(el).fontSize)));
  return { desborde: document.documentElement.scrollWidth - innerWidth, altoBarra, tapado, pequenos, letraMinima };
})()`;

describe.each([
  { width: 360, height: 640 },
  { width: 390, height: 844 },
])('every screen at $width x $height', (tamano) => {
  it.each(PANTALLAS)('%s fits: no sideways scroll, one-row title bar, 44 px targets, no zoom on focus', async (nombre) => {
    const p = await pantallaAbierta(pila, nombre, tamano);
    // MEDIR is a string holding a function that calls itself, so evaluate hands back the object it
    // returns.
    const m = (await p.page.evaluate(MEDIR)) as Medida;
    expect(m.desborde, 'sideways scroll').toBeLessThanOrEqual(0);
    expect(m.altoBarra, 'title bar height').toBeLessThanOrEqual(72);
    expect(m.tapado, 'content hidden under the title bar').toBeNull();
    expect(m.pequenos, 'controls under 44 px').toEqual([]);
    expect(m.letraMinima, 'field text under 16 px zooms the page on focus').toBeGreaterThanOrEqual(16);
    await p.contexto.close();
  });
});

// Large text as a phone's accessibility setting gives it: the default font size doubled.
const RECORTADOS = `(() => {
  const visible = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'; };
  const barra = document.querySelector('.barra-app');
  const primero = document.querySelector('.pantalla main, .pantalla .contenido');
  const hijo = primero && [...primero.querySelectorAll('*')].find(visible);
  const tapado = hijo && barra && hijo.getBoundingClientRect().top < barra.getBoundingClientRect().bottom ? hijo.outerHTML.slice(0, 80) : null;
  const campos = [...document.querySelectorAll('.pantalla input:not([type=checkbox]):not([type=file]), .pantalla select, .pantalla textarea')].filter(visible);
  const recortados = campos.filter((el) => {
    const cs = getComputedStyle(el);
    return el.clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom) < parseFloat(cs.fontSize) * 1.2;
  }).map((el) => el.outerHTML.slice(0, 80));
  // A control or heading whose text runs past its box, or is cut short with an ellipsis, instead of wrapping.
  const textos = [...document.querySelectorAll('.barra-app *, .pantalla button, .pantalla .btn, .pantalla a, .pantalla label, .pantalla legend, .pantalla h1, .pantalla h2, .pantalla h3, .pantalla h4, .pantalla h5, .pantalla .nav-link, .pantalla option')]
    .filter((el) => visible(el) && el.textContent.trim() !== '');
  const cortados = textos.filter((el) => {
    const r = el.getBoundingClientRect();
    const rango = document.createRange();
    rango.selectNodeContents(el);
    const t = rango.getBoundingClientRect();
    return el.scrollWidth > el.clientWidth + 1 || t.right > r.right + 1 || t.left < r.left - 1 || t.right > innerWidth + 1;
  }).map((el) => el.textContent.trim().slice(0, 60));
  return { tapado, recortados, cortados, desborde: document.documentElement.scrollWidth - innerWidth };
})()`;

describe.each([
  { width: 390, height: 844 },
  { width: 360, height: 640 },
])('every screen at $width x $height with text at 200 %', (tamano) => {
  // A field passes when its height inside the padding is at least 1.2 times its font size: text of
  // 32 px needs 38.4 px. A text may run past its box by 1 px, which leaves room for rounding.
  it.each(PANTALLAS)('%s: nothing under the title bar, no field clips its text, every text wraps, no sideways scroll', async (nombre) => {
    const p = await pantallaAbierta(pila, nombre, tamano, 200);
    // Every section open, so that its fields are measured too.
    await p.page.evaluate(() => document.querySelectorAll('#datos_actividad .collapse').forEach((s) => s.classList.add('show')));
    const m = (await p.page.evaluate(RECORTADOS)) as { tapado: string | null; recortados: string[]; cortados: string[]; desborde: number };
    expect(m.tapado, 'content hidden under the title bar').toBeNull();
    expect(m.recortados, 'fields too low for their text').toEqual([]);
    expect(m.cortados, 'texts cut at their box instead of wrapping').toEqual([]);
    expect(m.desborde, 'sideways scroll').toBeLessThanOrEqual(0);
    await p.contexto.close();
  });
});

describe('the inspection scrolled with text at 200 % (390 x 844)', () => {
  it('its tabs stick below the title bar, which large text makes taller, or at the top once it goes with the page', async () => {
    const p = await pantallaAbierta(pila, 'form', { width: 390, height: 844 }, 200);
    // The longest pane, shown whole (past its fade), so that the page scrolls far enough.
    await p.page.click('#pestana_vehiculo');
    await p.page.waitForSelector('#panel_vehiculo.active.show');
    const m = await p.page.evaluate(async () => {
      // An instant jump, so that the position measured after the two frames is the final one and
      // not a point on a smooth scroll.
      scrollTo({ top: 1500, behavior: 'instant' });
      // The bar's new height is taken in the frame after the text grew.
      await new Promise((listo) => requestAnimationFrame(() => requestAnimationFrame(listo)));
      const barra = document.querySelector('.barra-app')!.getBoundingClientRect();
      const pestanas = document.querySelector('.inspeccion-pestanas')!.getBoundingClientRect();
      return { barra: barra.bottom, altoBarra: barra.height, pestanas: pestanas.top, desplazado: scrollY };
    });
    // This and the next check guard the case itself: on a page that hardly scrolled, or with a low
    // bar, the comparison of the tabs would prove nothing.
    expect(m.desplazado, 'the page scrolled past where the tabs start to stick').toBeGreaterThan(1000);
    expect(m.altoBarra, 'the bar taller than one line, as the case needs').toBeGreaterThan(120);
    // A bar that stays on screen with its bottom at 130 wants the tabs at 130; one scrolled away,
    // with its bottom at -40, wants them at 0. Zero digits of precision allows a difference under
    // half a pixel.
    expect(m.pestanas, "the tabs' top against the bar's bottom, or the screen's top").toBeCloseTo(Math.max(m.barra, 0), 0);
    await p.contexto.close();
  });
});

describe('datos_actividad with the on-screen keyboard up (390 x 500)', () => {
  it('every field reached by Tab shows between the title bar and the bottom bar, its typing line at least', async () => {
    // The low window plays the part of the space left above the keyboard.
    const { page, contexto } = await pantallaAbierta(pila, 'datos_actividad', { width: 390, height: 500 });
    await page.emulateMedia({ reducedMotion: 'reduce' }); // no smooth scrolling to wait out
    // Opening the section by keyboard leaves the focus on its toggle, so the Tabs that follow walk
    // on from there into its fields.
    await page.focus('[data-bs-target="#seccion_datos"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#seccion_datos.show:not(.collapsing)');
    const tapados: string[] = [];
    // A Tab that lands outside the section is not judged, so the count may run past its last
    // field.
    for (let i = 0; i < 11; i++) {
      await page.keyboard.press('Tab');
      const fuera = await page.evaluate(async () => {
        // The scroll to the focused field lands in a later frame.
        await new Promise((listo) => requestAnimationFrame(() => requestAnimationFrame(listo)));
        const el = document.activeElement!;
        const r = el.getBoundingClientRect();
        const cs = getComputedStyle(el);
        // A multi-line field is brought into view at the line being typed in, as browsers do.
        const escritura = el instanceof HTMLTextAreaElement ? r.top + parseFloat(cs.paddingTop) + parseFloat(cs.lineHeight) : r.bottom;
        // The free band lies between these two edges. With the bar ending at 56 and the bottom bar
        // starting at 440, a field whose top is at 50 is reported, while a textarea at 380 with 8
        // px of padding and 24 px lines passes, its first line ending at 412.
        const arriba = document.querySelector('.barra-app')!.getBoundingClientRect().bottom;
        const abajo = document.querySelector('.barra-inferior')!.getBoundingClientRect().top;
        return el.closest('#seccion_datos') && (r.top < arriba || escritura > abajo) ? el.id : null;
      });
      if (fuera) tapados.push(fuera);
    }
    // The ids are gathered over the whole walk, so one failure names every covered field rather
    // than just the first.
    expect(tapados).toEqual([]);
    await contexto.close();
  });
});
