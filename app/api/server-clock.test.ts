/*
 * Feeds Date headers at known distances from a fixed instant to the clock comparison, then asks
 * for the server's time at once or 90 minutes on. Both times are passed in, so the real clock
 * plays no part. The offset is module state shared by the tests, so it is forgotten after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { anotarFechaDelServidor, horaDelServidorSiDistinta, olvidarFechaDelServidor } from './server-clock.ts';

const AHORA = Date.UTC(2026, 0, 2, 9, 30);
const MIN = 60_000;
const DIA = 24 * 60 * MIN;
/**
 * An HTTP date has no milliseconds; AHORA and the offsets used are whole seconds, so parsing the
 * header gives back the exact instant.
 */
const cabecera = (desfase: number): string => new Date(AHORA + desfase).toUTCString();

afterEach(olvidarFechaDelServidor);

describe("the phone's clock against the server's", () => {
  it.each([
    { caso: 'no Date header', cabecera: null, distinta: false },
    { caso: 'a header that is no date', cabecera: 'ayer', distinta: false },
    { caso: 'minutes off', cabecera: cabecera(-7 * MIN), distinta: false },
    { caso: 'just under a day ahead', cabecera: cabecera(DIA - MIN), distinta: false },
    { caso: 'just over a day ahead', cabecera: cabecera(DIA + MIN), distinta: true },
    { caso: 'just over a day behind', cabecera: cabecera(-DIA - MIN), distinta: true },
    { caso: 'the phone a year behind', cabecera: cabecera(365 * DIA), distinta: true },
  ])('$caso', ({ cabecera, distinta }) => {
    anotarFechaDelServidor(cabecera, AHORA);
    // Checked a while later, as at a press: the offset, not the reply's time, is what is kept.
    const luego = AHORA + 90 * MIN;
    // For a day and a minute ahead, the offset of 86,460,000 ms passes the 86,400,000 limit, and
    // at 11:00 the answer is 11:01 the next day.
    expect(horaDelServidorSiDistinta(luego)).toBe(distinta ? Date.parse(cabecera!) + 90 * MIN : null);
  });

  it('a later reply tells the latest offset; one without the header keeps the last known', () => {
    anotarFechaDelServidor(cabecera(365 * DIA), AHORA);
    anotarFechaDelServidor(undefined, AHORA);
    expect(horaDelServidorSiDistinta(AHORA)).toBe(AHORA + 365 * DIA);
    anotarFechaDelServidor(cabecera(2 * MIN), AHORA);
    expect(horaDelServidorSiDistinta(AHORA), 'the phone set right again').toBeNull();
  });
});
