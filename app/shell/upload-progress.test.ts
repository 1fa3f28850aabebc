/*
 * Feeds made-up reports to one upload's follower and checks the share and the line given after the
 * last. Times and sizes are plain arguments, so no clock or network takes part.
 */
import { describe, expect, it } from 'vitest';
import { seguirSubida } from './upload-progress.ts';

const MB = 1024 * 1024;

/** Reports of [seconds, MB sent] to one upload of 27 MB; what it shows after the last. */
function tras(informes: Array<[segundos: number, mb: number]>) {
  // The follower keeps earlier samples to read the pace from, so one instance must take the
  // reports in order, and each case needs its own.
  const seguir = seguirSubida();
  return informes.map(([s, mb]) => seguir(mb * MB, 27 * MB, s * 1000)).at(-1);
}

/** One report a second at `mbPorS` from `desde` s, starting at `base` MB. */
const cadaSegundo = (desde: number, hasta: number, base: number, mbPorS: number): Array<[number, number]> =>
  Array.from({ length: hasta - desde + 1 }, (_, i) => [desde + i, base + i * mbPorS]);

describe('the upload progress shown', () => {
  // In the fast start case the window runs from 1 s to 21 s. Read along the line, 2.5 MB were out
  // at 1 s and 5.9 MB at 11 s, so the halves sent 3.4 MB and 1.0 MB: too far apart for an
  // estimate.
  it.each([
    { caso: 'at the start', informes: [[0, 0]], porcentaje: 0, detalle: '0,0 de 27,0 MB enviados' },
    { caso: 'no estimate before 20 s of steady pace', informes: cadaSegundo(0, 19, 0, 0.1), porcentaje: 7, detalle: '1,9 de 27,0 MB enviados' },
    {
      caso: 'from the pace of the window, rounded up to the minute',
      informes: cadaSegundo(0, 30, 0, 0.1),
      porcentaje: 11,
      detalle: '3,0 de 27,0 MB enviados · quedan unos 4 min',
    },
    {
      caso: 'a fast start leaves no estimate until it is out of the window',
      informes: [[0, 0], ...cadaSegundo(2, 21, 5, 0.1)],
      porcentaje: 25,
      detalle: '6,9 de 27,0 MB enviados',
    },
    { caso: 'a share just short of the whole reads 99', informes: [[0, 0], [1, 26.99]], porcentaje: 99, detalle: '27,0 de 27,0 MB enviados' },
    { caso: 'the body all out: no share, the reply is awaited', informes: [[0, 0], [1, 27]], porcentaje: null, detalle: '27,0 de 27,0 MB enviados' },
  ] satisfies Array<{ caso: string; informes: Array<[number, number]>; porcentaje: number | null; detalle: string }>)(
    '$caso',
    ({ informes, porcentaje, detalle }) => {
      expect(tras(informes)).toEqual({ porcentaje, detalle });
    },
  );
});
