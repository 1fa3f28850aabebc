/*
 * Checks the wording of the sign-out question against small made-up outboxes. Each row lists
 * reports by the states of their parts, `porEstado` sorts them into counts, and `preguntaDeCierre`
 * turns the counts into text. A failing row may therefore point to the counting or to the wording.
 */
import { describe, expect, it } from 'vitest';
import { porEstado, reporteEnBandeja } from '../../test/outbox.ts';
import { preguntaDeCierre } from './sign-out-question.ts';

/**
 * One argument per part: `reporte('esperando', 'rechazada')` is a single report of two parts, not
 * two reports.
 */
const reporte = reporteEnBandeja;

/**
 * Written out here and not taken from the code, so that a changed wording fails. Singular and
 * plural share it.
 */
const VAN = 'cuando vuelva a ingresar con este usuario en este teléfono.';

describe('the question at sign-out', () => {
  it.each([
    { caso: 'one waiting', bandeja: [reporte('esperando')], pregunta: `Hay 1 reporte por enviar. Se enviará ${VAN}` },
    {
      caso: 'two waiting, one of several parts',
      bandeja: [reporte('esperando'), reporte('esperando', 'esperando')],
      pregunta: `Hay 2 reportes por enviar. Se enviarán ${VAN}`,
    },
    { caso: 'only one refused', bandeja: [reporte('rechazada')], pregunta: 'Hay 1 reporte rechazado que debe revisar.' },
    { caso: 'only one without reply', bandeja: [reporte('dudosa')], pregunta: 'Hay 1 reporte sin respuesta que debe revisar.' },
    {
      caso: 'waiting beside refused: the refused ones are not in the count that goes',
      bandeja: [reporte('esperando'), reporte('rechazada'), reporte('esperando'), reporte('rechazada')],
      pregunta: `Hay 2 reportes por enviar. Se enviarán ${VAN} Hay 2 reportes rechazados que debe revisar.`,
    },
    {
      caso: 'a report with one refused part among waiting ones does not go whole by itself',
      bandeja: [reporte('esperando', 'rechazada', 'esperando')],
      pregunta: 'Hay 1 reporte rechazado que debe revisar.',
    },
    {
      caso: 'every kind; a report both refused and unanswered counts once, as refused',
      bandeja: [reporte('esperando'), reporte('dudosa', 'rechazada'), reporte('dudosa'), reporte('esperando', 'dudosa')],
      pregunta: `Hay 1 reporte por enviar. Se enviará ${VAN} Hay 1 reporte rechazado y 2 reportes sin respuesta que debe revisar.`,
    },
    {
      caso: 'an upload cut twice waits for the worker, named last',
      bandeja: [reporte('cortada'), reporte('dudosa'), reporte('rechazada', 'cortada')],
      pregunta: 'Hay 1 reporte rechazado, 1 reporte sin respuesta y 1 reporte con el envío cortado que debe revisar.',
    },
  ])('$caso', ({ bandeja, pregunta }) => {
    // A report counts once, under its gravest part: `dudosa` with `rechazada` is refused,
    // `esperando` with `dudosa` is unanswered. Hence four reports give 1, 1 and 2.
    expect(preguntaDeCierre(porEstado(bandeja))).toBe(pregunta);
  });
});
