import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PANTALLAS } from '../app/shell/screen-names.ts';
import { iniciarPila, pantallaAbierta, type Pila } from './harness.ts';

let pila: Pila;
beforeAll(async () => {
  pila = await iniciarPila();
});
afterAll(() => pila?.cerrar());

interface Medida {
  desborde: number;
  altoBarra: number;
  tapado: string | null;
  pequenos: string[];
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
    const m = (await p.page.evaluate(MEDIR)) as Medida;
    expect(m.desborde, 'sideways scroll').toBeLessThanOrEqual(0);
    expect(m.altoBarra, 'title bar height').toBeLessThanOrEqual(72);
    expect(m.tapado, 'content hidden under the title bar').toBeNull();
    expect(m.pequenos, 'controls under 44 px').toEqual([]);
    expect(m.letraMinima, 'field text under 16 px zooms the page on focus').toBeGreaterThanOrEqual(16);
    await p.contexto.close();
  });
});
