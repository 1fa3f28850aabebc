import { describe, expect, it } from 'vitest';
import { conMuestra, restanteMs, type Muestra } from './upload-rate.ts';

/** The samples a progress event every 500 ms gives for stretches of [seconds, bytes a second]. */
function subida(tramos: Array<[segundos: number, bytesPorS: number]>): Muestra[] {
  let muestras: Muestra[] = [{ ms: 0, bytes: 0 }];
  let ms = 0;
  let bytes = 0;
  for (const [segundos, ritmo] of tramos) {
    for (let i = 0; i < segundos * 2; i++) {
      ms += 500;
      bytes += ritmo / 2;
      muestras = conMuestra(muestras, { ms, bytes });
    }
  }
  return muestras;
}

describe('the time an upload still needs', () => {
  it.each([
    { caso: 'steady, before the window is full', tramos: [[19.5, 100_000]], total: 10e6, ms: null },
    { caso: 'steady, once the window is full', tramos: [[20, 100_000]], total: 10e6, ms: 80_000 },
    { caso: 'a fast start still in the window', tramos: [[2, 2e6], [19, 93_750]], total: 27e6, ms: null },
    { caso: 'a fast start gone from the window', tramos: [[2, 2e6], [20, 93_750]], total: 27e6, ms: 225_334 },
    { caso: 'halves within a quarter of each other', tramos: [[10, 100_000], [10, 80_000]], total: 10e6, ms: 91_112 },
    { caso: 'halves further apart', tramos: [[10, 100_000], [10, 70_000]], total: 10e6, ms: null },
    { caso: 'a stall of 6 s', tramos: [[30, 100_000], [6, 0]], total: 10e6, ms: null },
    { caso: 'a stall past half the window', tramos: [[30, 100_000], [12, 0]], total: 10e6, ms: null },
    { caso: 'the body all out', tramos: [[20, 100_000]], total: 2e6, ms: null },
  ] satisfies Array<{ caso: string; tramos: Array<[number, number]>; total: number; ms: number | null }>)('$caso', ({ tramos, total, ms }) => {
    expect(restanteMs(subida(tramos), total)).toBe(ms);
  });

  it('never gives less than what the bytes not yet sent need at the pace of the window', () => {
    const muestras = subida([[25, 33_333]]);
    const enviados = muestras[muestras.length - 1].bytes;
    expect(restanteMs(muestras, 5e6)! * 33_333).toBeGreaterThanOrEqual((5e6 - enviados) * 1000);
  });
});
