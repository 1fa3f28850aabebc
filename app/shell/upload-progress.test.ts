/*
 * Feeds hand-written readings to avanceDe and compares the share and the line it returns. No
 * clock, reports or overlay take part, so a failure here points to the wording or the rounding and
 * not to the pace.
 */
import { describe, expect, it } from 'vitest';
import { avanceDe } from './upload-progress.ts';

const MB = 1024 * 1024;

describe('the upload progress shown', () => {
  // The share is rounded down and the minutes up: 3 of 27 MB is 11.1 %, shown as 11, and 180,001
  // ms is just over three minutes, shown as 4. The megabytes round to the nearest tenth, so 26.99
  // reads 27,0 beside a share of 99.
  it.each([
    { caso: 'before the first report', pasados: 0, total: 0, restanteMs: null, fuera: false, porcentaje: 0, detalle: '' },
    { caso: 'no pace yet', pasados: 0, total: 27 * MB, restanteMs: null, fuera: false, porcentaje: 0, detalle: '0,0 de 27,0 MB enviados' },
    {
      caso: 'minutes left, rounded up',
      pasados: 3 * MB,
      total: 27 * MB,
      restanteMs: 180_001,
      fuera: false,
      porcentaje: 11,
      detalle: '3,0 de 27,0 MB enviados · quedan unos 4 min',
    },
    { caso: 'a minute left', pasados: 26 * MB, total: 27 * MB, restanteMs: 60_000, fuera: false, porcentaje: 96, detalle: '26,0 de 27,0 MB enviados · quedan unos 1 min' },
    {
      caso: 'under a minute left',
      pasados: 26.5 * MB,
      total: 27 * MB,
      restanteMs: 59_999,
      fuera: false,
      porcentaje: 98,
      detalle: '26,5 de 27,0 MB enviados · menos de 1 min',
    },
    { caso: 'a share just short of the whole reads 99', pasados: 26.99 * MB, total: 27 * MB, restanteMs: null, fuera: false, porcentaje: 99, detalle: '27,0 de 27,0 MB enviados' },
    { caso: 'the body all through: no share, the reply is awaited', pasados: 27 * MB, total: 27 * MB, restanteMs: null, fuera: true, porcentaje: null, detalle: '27,0 de 27,0 MB enviados' },
  ])('$caso', ({ pasados, total, restanteMs, fuera, porcentaje, detalle }) => {
    expect(avanceDe({ pasados, total, restanteMs, fuera })).toEqual({ porcentaje, detalle });
  });
});
