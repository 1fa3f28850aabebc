/*
 * Checks the wording of the outbox line. Each case's reports are sorted by `porEstado` first and
 * then worded by `lineaBandeja`.
 */
import { describe, expect, it } from 'vitest';
import { porEstado, reporteEnBandeja as reporte } from '../../test/outbox.ts';
import { lineaBandeja } from './outbox-panel.ts';

describe('the outbox line on inicio', () => {
  // In the last case the report with one part waiting and one in doubt counts once, under "por
  // revisar", which gives 1 and 2.
  it.each([
    { caso: 'empty: no line', bandeja: [], linea: '' },
    { caso: 'only waiting', bandeja: [reporte('esperando'), reporte('esperando', 'esperando')], linea: 'Bandeja de salida: 2 por enviar' },
    { caso: 'only left for the worker', bandeja: [reporte('rechazada'), reporte('cortada')], linea: 'Bandeja de salida: 2 por revisar' },
    {
      caso: 'both: what waits is not counted with what will not go by itself',
      bandeja: [reporte('esperando'), reporte('esperando', 'dudosa'), reporte('rechazada')],
      linea: 'Bandeja de salida: 1 por enviar, 2 por revisar',
    },
  ])('$caso', ({ bandeja, linea }) => {
    expect(lineaBandeja(porEstado(bandeja))).toBe(linea);
  });
});
