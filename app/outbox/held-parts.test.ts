/*
 * Checks the per-user record of stored part digests and the sent-marks derived for the picked
 * activity, both through the session store. Digests are written with one call and read back with
 * another, so the tests cover the round trip and not the stored JSON. The mark tests instead read
 * the raw session keys, which ties them to the key names.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { marcarEnviada, desmarcar, marcasDeActividad } from '../screens/sent-marks.ts';
import { anotarGuardada, cerrarActividad, guardadaIgual, guardadasDe, retirarGuardada } from './held-parts.ts';

beforeEach(() => {
  // The record and the marks both live in this store, so a leftover from one test would change the
  // next one's counts.
  sessionStorage.clear();
  sessionStorage.setItem('usuario', 'ANA');
  sessionStorage.setItem('token', 'tk');
  sessionStorage.setItem('idActividadPDT', '7');
});

/**
 * Leaves only the sent-marks and their count; a further session key set in the setup must be
 * excluded here too, or the exact comparisons fail.
 */
const marcas = (): Record<string, string> =>
  Object.fromEntries(Object.entries({ ...sessionStorage }).filter(([k]) => !['huellasActividad', 'idActividadPDT', 'usuario', 'token'].includes(k)));

describe('what the server holds of an activity', () => {
  it('is kept per user and activity, the last digest of a part standing', () => {
    anotarGuardada('ANA', 7, 'datosActividad', 'a', 0);
    anotarGuardada('ANA', 7, 'datosActividad', 'b', 1);
    anotarGuardada('ANA', 9, 'trabajadoresActividad', 'c');
    anotarGuardada('LUIS', 7, 'datosActividad', 'b');
    expect([guardadaIgual('ANA', 7, 'datosActividad', 'b'), guardadaIgual('ANA', 7, 'datosActividad', 'a'), guardadaIgual('ANA', 9, 'trabajadoresActividad', 'c')])
      .toEqual([true, false, true]);
    expect(guardadasDe('ANA', 7)).toEqual({ partes: { datosActividad: 'b' }, estado: 1 });
    // Removes the digest under LUIS alone; ANA's identical 'b' for the same activity must survive.
    retirarGuardada('LUIS', 7, 'datosActividad');
    expect([guardadaIgual('LUIS', 7, 'datosActividad', 'b'), guardadaIgual('ANA', 7, 'datosActividad', 'b')], "one user's record is not another's").toEqual([false, true]);
  });

  it.each([
    { estado: 0 as const, queda: true, caso: 'a progress report keeps what the server holds, so the final press sends only what changed' },
    { estado: 1 as const, queda: false, caso: 'a finished report ends the record, so a later report sends whole' },
  ])('$caso', ({ estado, queda }) => {
    anotarGuardada('ANA', 7, 'soportesActividad', 'f');
    // State 0 returns before touching the record, while 1 deletes the activity's whole entry.
    cerrarActividad('ANA', 7, estado);
    expect(guardadaIgual('ANA', 7, 'soportesActividad', 'f')).toBe(queda);
  });
});

describe("the sent-marks of the activity last picked", () => {
  it('a stored part marks its own activity only, and the count rises once per part', () => {
    marcarEnviada(7, 'datosActividad');
    marcarEnviada(7, 'datosActividad');
    marcarEnviada(9, 'trabajadoresActividad');
    expect(marcas(), 'the other activity gets no sent-mark of the one picked').toEqual({ datosActividad: 'true', banderaActividad: '1' });
    marcarEnviada(7, 'soportesActividad');
    // The count goes 1, then 2 with the second part, and back to 1 here.
    desmarcar(7, 'datosActividad');
    expect(marcas()).toEqual({ soportesActividad: 'true', banderaActividad: '1' });
  });

  it('picking an activity brings back the marks of the parts the server holds for it, for this user', () => {
    anotarGuardada('ANA', 7, 'herramientasActividad', 'h');
    // Activity 9 is held for LUIS only, so picking it as ANA must show no marks.
    anotarGuardada('LUIS', 9, 'herramientasActividad', 'h');
    sessionStorage.setItem('idActividadPDT', '9');
    marcasDeActividad(9);
    expect(marcas()).toEqual({});
    sessionStorage.setItem('idActividadPDT', '7');
    marcasDeActividad(7);
    expect(marcas()).toEqual({ herramientasActividad: 'true', banderaActividad: '1' });
  });
});
