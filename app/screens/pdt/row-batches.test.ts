/*
 * Drives the stepwise drawing of rows with a fake clock and fake timers, so that where a step ends
 * does not depend on the machine's speed. The first step runs inside the call itself and can be
 * inspected at once; the later ones wait in timers until a test runs them. The last test joins the
 * drawing to the pending draft values, which have to wait for rows not yet in the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValoresPendientes } from '../../drafts/pending-values.ts';
import { ScreenContext } from '../../shell/screen-context.ts';
import { agregarPorPasos, FILAS_POR_TRAMO } from './row-batches.ts';

const fila = (n: number): HTMLElement => {
  const casilla = document.createElement('input');
  casilla.type = 'checkbox';
  casilla.id = `fila_${n}`;
  return casilla;
};
/**
 * Searches the whole subtree, because the container's direct children are the groups, not the
 * rows.
 */
const filas = (contenedor: Element): Element[] => [...contenedor.querySelectorAll('input')];
const ids = (contenedor: Element): string[] => filas(contenedor).map((c) => c.id);

let form: HTMLFormElement;
let lista: HTMLElement;
let ctx: ScreenContext;
beforeEach(() => {
  vi.useFakeTimers();
  // Each row costs 5 ms of the clock, so a step holds a few rows.
  let reloj = 0;
  // Every reading moves the clock on 5 ms. A step that reads 5 at its start may run until 21; the
  // readings after its rows are 10, 15, 20 and 25, so it ends with the fourth row.
  vi.spyOn(performance, 'now').mockImplementation(() => (reloj += 5));
  document.body.innerHTML = '<form><div id="lista"></div></form>';
  form = document.querySelector('form')!;
  lista = document.getElementById('lista')!;
  ctx = new ScreenContext('datos_actividad', document.body);
});
afterEach(() => {
  // Drops any step still waiting before the real timers return. A test may have disposed of the
  // context already, so a second call has to be harmless.
  ctx.desechar();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('rows added a step at a time', () => {
  it('the first step holds a few rows and the list is busy; at the end every row is in, in order, in full groups', async () => {
    // 2 × 10 + 3 = 23 records: two full groups and a last one of 3.
    const registros = Array.from({ length: 2 * FILAS_POR_TRAMO + 3 }, (_, i) => i + 1);
    agregarPorPasos(ctx, lista, registros, fila);
    expect(filas(lista).length).toBeGreaterThan(0);
    expect(filas(lista).length, 'fewer than a group: a group fills over several steps').toBeLessThan(FILAS_POR_TRAMO);
    expect(lista.getAttribute('aria-busy')).toBe('true');
    // Each step sets the timer of the next, so this runs on until the last row is in.
    await vi.runAllTimersAsync();
    expect(ids(lista)).toEqual(registros.map((n) => `fila_${n}`));
    expect([...lista.children].map((g) => [g.className, g.childElementCount])).toEqual([
      ['tramo-filas', FILAS_POR_TRAMO],
      ['tramo-filas', FILAS_POR_TRAMO],
      ['tramo-filas', 3],
    ]);
    expect(lista.hasAttribute('aria-busy')).toBe(false);
  });

  it('an empty reply leaves the list empty and not busy', () => {
    agregarPorPasos(ctx, lista, [], fila);
    // With no records the first step clears the busy mark before the call returns, so no timer has
    // to run.
    expect([lista.children.length, lista.hasAttribute('aria-busy')]).toEqual([0, false]);
  });

  it('leaving the screen stops the steps', async () => {
    agregarPorPasos(ctx, lista, Array.from({ length: 100 }, (_, i) => i), fila);
    // The rows of the first step stay; the count must not grow once the context is disposed of.
    const puestas = filas(lista).length;
    ctx.desechar();
    await vi.runAllTimersAsync();
    expect(filas(lista).length).toBe(puestas);
  });

  it('a draft tick for a row of a later step waits for it instead of being dropped', async () => {
    const puestas: string[] = [];
    const pendientes = new ValoresPendientes(form, ['#lista'], (control) => puestas.push(control.id));
    // Row 90 is far beyond the first step, and no record produces the other id.
    pendientes.agregar('fila_90', true);
    pendientes.agregar('fila_sin_fila', true);
    agregarPorPasos(ctx, lista, Array.from({ length: 100 }, (_, i) => i + 1), fila);
    // At this point only the first rows exist, so neither tick can be applied yet; `vigilar` then
    // has to catch row 90 when it arrives.
    pendientes.resolver();
    pendientes.vigilar(ctx);
    await vi.runAllTimersAsync();
    expect(puestas).toEqual(['fila_90']);
    expect(document.querySelector<HTMLInputElement>('#fila_90')!.checked).toBe(true);
    expect(pendientes.entradas(), 'a tick whose row never came is dropped once the list is whole').toEqual({});
  });
});
