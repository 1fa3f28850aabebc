/*
 * Drives the shared wait on fake timers, with callbacks that record in an array that they ran, and
 * in some cases when. Waits are kept per screen context, so each test gets a new context and
 * disposes of it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenContext } from '../shell/screen-context.ts';
import { alAcabarLaEspera } from './list-wait.ts';

/**
 * Must equal `LISTA_ESPERA_S` in milliseconds: the tests step to the exact mark and to 1 ms before
 * it.
 */
const ESPERA_MS = 4000;

describe('the wait of a screen for its lists', () => {
  let ctx: ScreenContext;
  beforeEach(() => {
    vi.useFakeTimers();
    ctx = new ScreenContext('datos_actividad', document.body);
  });
  afterEach(() => {
    ctx.desechar();
    vi.useRealTimers();
  });

  it('lists asked while a wait runs end with it, in one task; a list asked after the mark waits anew', () => {
    const fin: string[] = [];
    alAcabarLaEspera(ctx, () => fin.push(`charlas ${Date.now()}`));
    const inicio = Date.now();
    // 20 ms is within `JUNTAS_MS` (250), so the second list joins the first one's timer and is
    // called 3980 ms after it was asked.
    vi.advanceTimersByTime(20);
    alAcabarLaEspera(ctx, () => fin.push(`maquinas ${Date.now()}`));
    vi.advanceTimersByTime(ESPERA_MS - 20);
    expect(fin).toEqual([`charlas ${inicio + ESPERA_MS}`, `maquinas ${inicio + ESPERA_MS}`]);

    alAcabarLaEspera(ctx, () => fin.push('trabajadores'));
    vi.advanceTimersByTime(ESPERA_MS - 1);
    expect(fin, 'not before its own wait').toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(fin.at(-1)).toBe('trabajadores');
  });

  it('a list asked while a wait is well under way waits its own full time', () => {
    const fin: string[] = [];
    alAcabarLaEspera(ctx, () => fin.push('charlas'));
    // 3000 ms is past the joining window, so a second timer starts: the first ends at 4000, the
    // second at 7000.
    vi.advanceTimersByTime(3000);
    const tarde = Date.now();
    alAcabarLaEspera(ctx, () => fin.push(`actividades ${Date.now() - tarde}`));
    vi.advanceTimersByTime(ESPERA_MS - 3000);
    expect(fin).toEqual(['charlas']);
    vi.advanceTimersByTime(3000);
    expect(fin).toEqual(['charlas', `actividades ${ESPERA_MS}`]);
  });

  it('a list whose reply came leaves the wait; the last one out stops its timer', () => {
    const fin: string[] = [];
    const salirCharlas = alAcabarLaEspera(ctx, () => fin.push('charlas'));
    const salirMaquinas = alAcabarLaEspera(ctx, () => fin.push('maquinas'));
    salirCharlas();
    vi.advanceTimersByTime(ESPERA_MS);
    expect(fin).toEqual(['maquinas']);

    // Joins and leaves at once: as the only member of a new wait, it must clear that timer.
    alAcabarLaEspera(ctx, () => fin.push('trabajadores'))();
    // Leaving after the mark, when the timer has already fired, must do no harm.
    salirMaquinas();
    expect(vi.getTimerCount(), 'no timer left once no list waits').toBe(0);
  });

  it('ends with the screen', () => {
    const fin = vi.fn();
    alAcabarLaEspera(ctx, fin);
    ctx.desechar();
    vi.advanceTimersByTime(ESPERA_MS);
    expect(fin).not.toHaveBeenCalled();
  });
});
