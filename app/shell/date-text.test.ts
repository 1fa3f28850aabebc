/*
 * Runs three date formatters on one instant, built from local date parts so the expected texts
 * hold whatever the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { fecha, fechaDeCampo, fechaHora } from './date-text.ts';

describe('dates for the worker, in the phone time', () => {
  // Months count from zero: 2 is March, written 03, and 11 is December.
  it.each([
    { cuando: new Date(2026, 2, 2, 8, 5), fecha: '02/03/2026', fechaHora: '02/03/2026 08:05', campo: '2026-03-02' },
    { cuando: new Date(2026, 11, 31, 23, 59), fecha: '31/12/2026', fechaHora: '31/12/2026 23:59', campo: '2026-12-31' },
  ])('$fechaHora', ({ cuando, ...textos }) => {
    const ms = cuando.getTime();
    expect({ fecha: fecha(ms), fechaHora: fechaHora(ms), campo: fechaDeCampo(ms) }).toEqual(textos);
  });
});
