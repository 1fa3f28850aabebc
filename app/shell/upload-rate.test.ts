/*
 * Builds uploads from stretches of constant pace, passes their reports through `conMuestra` as the
 * app does, and checks what `restanteMs` makes of those kept.
 */
import { describe, expect, it } from 'vitest';
import { conMuestra, restanteMs, type Muestra } from './upload-rate.ts';

/**
 * The reports every 500 ms for stretches of [seconds, bytes a second], or every `paso` ms; the
 * reports kept and the time of the last.
 */
function subida(tramos: Array<[segundos: number, bytesPorS: number]>, paso = 500): { muestras: Muestra[]; ahora: number } {
  // The report at 0 ms lets the window be full at exactly 20 s.
  let muestras: Muestra[] = [{ ms: 0, bytes: 0 }];
  let ms = 0;
  let bytes = 0;
  for (const [segundos, ritmo] of tramos) {
    for (let i = 0; i < (segundos * 1000) / paso; i++) {
      ms += paso;
      bytes += (ritmo * paso) / 1000;
      // A stretch at 0 bytes a second adds no sample, so only the clock moves on: `ahora` then
      // runs ahead of the last report kept, which is how a stall is made.
      muestras = conMuestra(muestras, { ms, bytes });
    }
  }
  return { muestras, ahora: ms };
}

describe('the time an upload still needs', () => {
  // With halves at 100,000 and 80,000 bytes a second, 1.8 MB are out and the other 8.2 MB at the
  // slower pace take 102,500 ms. At 70,000 the ratio is 0.7, under the 0.75 asked, so there is no
  // estimate.
  it.each([
    { caso: 'steady, before the window is full', tramos: [[19.5, 100_000]], total: 10e6, ms: null },
    { caso: 'steady, once the window is full', tramos: [[20, 100_000]], total: 10e6, ms: 80_000 },
    { caso: 'a fast start still in the window', tramos: [[2, 2e6], [19, 93_750]], total: 27e6, ms: null },
    { caso: 'a fast start gone from the window', tramos: [[2, 2e6], [20, 93_750]], total: 27e6, ms: 225_334 },
    { caso: 'halves within a quarter of each other: at the slower pace', tramos: [[10, 100_000], [10, 80_000]], total: 10e6, ms: 102_500 },
    { caso: 'halves further apart', tramos: [[10, 100_000], [10, 70_000]], total: 10e6, ms: null },
    { caso: 'no report for 6 s: the pace of the window still stands', tramos: [[30, 100_000], [6, 0]], total: 10e6, ms: 70_000 },
    { caso: 'no report for more than 10 s: a stall', tramos: [[30, 100_000], [10.5, 0]], total: 10e6, ms: null },
    { caso: 'a slowdown in the later half', tramos: [[30, 100_000], [8, 20_000]], total: 10e6, ms: null },
    { caso: 'the body all out', tramos: [[20, 100_000]], total: 2e6, ms: null },
  ] satisfies Array<{ caso: string; tramos: Array<[number, number]>; total: number; ms: number | null }>)('$caso', ({ tramos, total, ms }) => {
    const { muestras, ahora } = subida(tramos);
    expect(restanteMs(muestras, total, ahora)).toBe(ms);
  });

  it('reads the bytes between reports that come in steps along the line joining them', () => {
    // 400 KB reported at once every 4 s: 100 KB/s, steady, although no half holds the same steps.
    const { muestras, ahora } = subida([[24, 100_000]], 4000);
    // The window's middle, 14 s, falls between the reports at 12 s and 16 s and reads as 1.4 MB,
    // so each half sent 1 MB; the 7.6 MB left take 76 s.
    expect(restanteMs(muestras, 10e6, ahora)).toBe(76_000);
  });

  it('never gives less than what the bytes not yet sent need at the pace of the window', () => {
    const { muestras, ahora } = subida([[25, 33_333]]);
    const enviados = muestras[muestras.length - 1].bytes;
    // Here 4,166,675 bytes are left, about 125,001.5 ms at this pace; rounding down would fall
    // short, rounding up gives 125,002.
    expect(restanteMs(muestras, 5e6, ahora)! * 33_333).toBeGreaterThanOrEqual((5e6 - enviados) * 1000);
  });
});
