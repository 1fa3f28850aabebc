/*
 * Checks which sessions without signal may show a list kept on the phone. The same list is stored
 * for ANA in each case, so the page's proof and the session store decide whether the list screen
 * stays open or the guard ends on index.
 */
import { describe, expect, it, vi } from 'vitest';
import { guardarLista } from '../api/kept-lists.ts';
import { conRutas } from '../screens/every-screen-handlers.ts';
import { RUTAS_PDT } from '../screens/pdt/pdt-handlers.ts';
import { LAYOUTS } from '../screens/pdt/pdt-layouts.ts';
import { esperarAlmacen, usarBorradores } from '../test/drafts.ts';
import { montarApp, respuestasPorOperacion, usarPantallaDePrueba } from '../test/screens.ts';
import { getNombreHTML } from './navigation.ts';
import { iniciarSesionSinConexion } from './offline-session.ts';

usarPantallaDePrueba();
usarBorradores();

const PDT = [{ rowid: 1, ref: 'PDT-2026-001', title: 'Mantenimiento red', dateo: '2026-03-02', datee: '2026-03-09' }];

describe('a session without signal and the lists kept on the phone', () => {
  // Only the first row has a proof that matches the store. In the second, 'true' is no mark this
  // page made; in the third the mark matches, but the proof names LUIS while the store says ANA.
  it.each([
    { caso: 'opened by the password check of this page', comprobada: 'ANA', guardadas: {}, termina: 'listados_pdt', muestra: true },
    { caso: 'its flags set by hand', guardadas: { usuario: 'ANA', sinConexion: 'true' }, termina: 'index', muestra: false },
    { caso: "the page's check, with its mark copied by hand to another user", comprobada: 'LUIS', guardadas: { usuario: 'ANA' }, termina: 'index', muestra: false },
  ])('$caso: ends on $termina', async ({ comprobada, guardadas, termina, muestra }) => {
    await guardarLista('ANA', 'Listarpdt', '', PDT);
    if (comprobada) iniciarSesionSinConexion(comprobada);
    // Written after the check, so that in the third case ANA replaces the LUIS it stored.
    for (const [clave, valor] of Object.entries(guardadas)) sessionStorage.setItem(clave, valor);
    // No reply to anything: only the kept copy could fill the list.
    const red = respuestasPorOperacion({});
    montarApp({ listados_pdt: LAYOUTS.listados_pdt }, conRutas(RUTAS_PDT), 'listados_pdt');
    await vi.advanceTimersByTimeAsync(100);
    await esperarAlmacen();

    expect(getNombreHTML()).toBe(termina);
    expect(document.body.textContent?.includes('PDT-2026-001'), 'the kept PDT shown').toBe(muestra);
    expect(red.enviadas, 'nothing sent').toEqual([]);
  });
});
