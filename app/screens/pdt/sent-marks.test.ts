/*
 * Marks and unmarks the parts of an activity and reads the raw session keys back, so the marks and
 * their count are checked as they are stored. Every test starts with activity 7 as the one picked,
 * and calls for activity 9 show what happens to one that is not. The last group checks the
 * sentence that names the parts still to be sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { desmarcar, guardadaIgual, marcarEnviada, marcasDeActividad, olvidarActividad, partesSinEnviar, textoNoEnviadas } from './sent-marks.ts';

beforeEach(() => {
  sessionStorage.clear();
  sessionStorage.setItem('idActividadPDT', '7');
});

/**
 * Copies the storage into a plain object and leaves out the two keys that are neither a mark nor
 * the count, so `toEqual` also catches a mark too many.
 */
const marcas = (): Record<string, string> =>
  Object.fromEntries(Object.entries({ ...sessionStorage }).filter(([k]) => k !== 'huellasActividad' && k !== 'idActividadPDT'));

describe('what the server holds of an activity', () => {
  it('a reply marks its part for its own activity; the count rises once per part', () => {
    marcarEnviada(7, 'datosActividad', 'a');
    marcarEnviada(7, 'datosActividad', 'b');
    marcarEnviada(9, 'trabajadoresActividad', 'c');
    // The second call for `datosActividad` finds its mark in place and leaves the count at 1.
    // Activity 9 is not the one picked, so its part changes neither marks nor count.
    expect(marcas(), 'the other activity gets no sent-mark of the one picked').toEqual({ datosActividad: 'true', banderaActividad: '1' });
    expect([guardadaIgual(7, 'datosActividad', 'b'), guardadaIgual(7, 'datosActividad', 'a'), guardadaIgual(9, 'trabajadoresActividad', 'c')])
      .toEqual([true, false, true]);
  });

  it('a part unmarked for changed values lowers the count, and is counted again once stored', () => {
    marcarEnviada(7, 'datosActividad', 'a');
    marcarEnviada(7, 'soportesActividad', 'f');
    desmarcar(7, 'datosActividad');
    // The count went 1, 2 and back to 1. Marking the part again finds no mark and takes it to 2,
    // as if it were new.
    expect(marcas()).toEqual({ soportesActividad: 'true', banderaActividad: '1' });
    marcarEnviada(7, 'datosActividad', 'a2');
    expect(marcas()).toEqual({ soportesActividad: 'true', datosActividad: 'true', banderaActividad: '2' });
  });

  it('picking an activity again brings back the marks of the parts the server holds for it', () => {
    marcarEnviada(7, 'herramientasActividad', 'h');
    sessionStorage.setItem('idActividadPDT', '9');
    // The old marks are cleared first. With no part held for activity 9, the count is not written
    // as 0 but stays absent, so the result is empty.
    marcasDeActividad(9);
    expect(marcas()).toEqual({});
    sessionStorage.setItem('idActividadPDT', '7');
    marcasDeActividad(7);
    expect(marcas()).toEqual({ herramientasActividad: 'true', banderaActividad: '1' });
    olvidarActividad(7);
    expect([marcas(), guardadaIgual(7, 'herramientasActividad', 'h')]).toEqual([{}, false]);
  });
});

describe('the parts still unsent', () => {
  it.each([
    { marcadas: [], texto: 'No se enviaron: datos, trabajadores, herramientas, máquinas, fotografías. Pulse de nuevo para reintentar.' },
    { marcadas: ['soportesActividad', 'datosActividad', 'herramientasActividad'], texto: 'No se enviaron: trabajadores, máquinas. Pulse de nuevo para reintentar.' },
    { marcadas: ['datosActividad', 'trabajadoresActividad', 'herramientasActividad', 'maquinasActividad'], texto: 'No se enviaron: fotografías. Pulse de nuevo para reintentar.' },
  ])('with $marcadas marked', ({ marcadas, texto }) => {
    // Writing the marks directly spares these cases any sending. No explanation is passed to
    // `textoNoEnviadas`, so each text closes with its default advice to press again.
    for (const marca of marcadas) sessionStorage.setItem(marca, 'true');
    expect(textoNoEnviadas(partesSinEnviar())).toBe(texto);
  });
});
