/*
 * Builds series of reports and checks the pace ritmoDe reads from them. The reports go through
 * conMuestra one by one, as in a real upload, so the trimming of the window is tested together
 * with the pace.
 */
import { describe, expect, it } from 'vitest';
import { conMuestra, ritmoDe, type Muestra } from './upload-rate.ts';

/**
 * The reports every 500 ms for stretches of [seconds, bytes a second], or every `paso` ms: those kept.
 */
function subida(tramos: Array<[segundos: number, bytesPorS: number]>, paso = 500): { muestras: Muestra[] } {
  // The upload's start, at zero bytes. ventanaDe takes the first two entries for the start and the
  // socket's first fill, so without it the 100 ms cases would read a later report as the fill.
  let muestras: Muestra[] = [{ ms: 0, bytes: 0 }];
  let ms = 0;
  let bytes = 0;
  for (const [segundos, ritmo] of tramos) {
    // A stretch of 0.1 s at 100 ms makes a single report, here the first fill of 5,000,000 bytes.
    for (let i = 0; i < (segundos * 1000) / paso; i++) {
      ms += paso;
      bytes += (ritmo * paso) / 1000;
      muestras = conMuestra(muestras, { ms, bytes });
    }
  }
  return { muestras };
}

describe("an upload's pace over the last 20 s", () => {
  // The slower half is held against 0.75 of the faster: after 100,000 the limit is 75,000, so
  // 80,000 is steady and 70,000 is not.
  it.each([
    { caso: 'steady, before the window is full', tramos: [[19.5, 100_000]], ritmo: null },
    { caso: 'steady, once the window is full', tramos: [[20, 100_000]], ritmo: { bytesPorS: 100_000, estable: true } },
    { caso: 'a fast start still in the window: the slower half, not steady', tramos: [[2, 2e6], [19, 93_750]], ritmo: { bytesPorS: 93_750, estable: false } },
    { caso: 'a fast start gone from the window', tramos: [[2, 2e6], [20, 93_750]], ritmo: { bytesPorS: 93_750, estable: true } },
    { caso: 'halves within a quarter of each other: the slower pace', tramos: [[10, 100_000], [10, 80_000]], ritmo: { bytesPorS: 80_000, estable: true } },
    { caso: 'halves further apart', tramos: [[10, 100_000], [10, 70_000]], ritmo: { bytesPorS: 70_000, estable: false } },
    { caso: 'reported every 100 ms: read over the last 2 s', tramos: [[0.1, 5e7], [2.1, 2e6]], paso: 100, ritmo: { bytesPorS: 2e6, estable: true } },
    { caso: 'reported every 100 ms, but not yet for 2 s after the first fill', tramos: [[0.1, 5e7], [1.9, 2e6]], paso: 100, ritmo: null },
  ] satisfies Array<{ caso: string; tramos: Array<[number, number]>; paso?: number; ritmo: { bytesPorS: number; estable: boolean } | null }>)('$caso', ({ tramos, paso, ritmo }) => {
    const r = ritmoDe(subida(tramos, paso).muestras);
    expect(r && { bytesPorS: Math.round(r.bytesPorS), estable: r.estable }).toEqual(ritmo);
  });

  // The last report is at 24 s, so the window's middle falls at 14 s, between the reports at 12 s
  // and 16 s. The line between them gives 1,400,000 bytes there, and both halves come to 1,000,000
  // in 10 s.
  it('reads the bytes between reports that come in steps along the line joining them', () => {
    // 400 KB reported at once every 4 s: 100 KB/s, steady, although no half holds the same steps.
    expect(ritmoDe(subida([[24, 100_000]], 4000).muestras)).toEqual({ bytesPorS: 100_000, estable: true });
  });
});
