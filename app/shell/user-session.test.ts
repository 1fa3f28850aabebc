/*
 * Drives the session through sign-in, refusal and sign-out, then reads back what the rest of the
 * app would get. The session lives in two places: sessionStorage, and the proof and data key in
 * the memory of user-session.ts. Cases that play a reload therefore write to the store alone, so
 * that nothing in memory backs it. The tables name steps that run in order before the answers are
 * compared. The last group mounts a screen over a kept list, to show which sessions may open it.
 */
import { describe, expect, it, vi } from 'vitest';
import { guardarLista } from '../api/kept-lists.ts';
import { conRutas } from '../screens/every-screen-handlers.ts';
import { RUTAS_PDT } from '../screens/pdt/pdt-handlers.ts';
import { LAYOUTS } from '../screens/pdt/pdt-layouts.ts';
import { como } from '../test/data-keys.ts';
import { esperarAlmacen, usarBorradores } from '../test/drafts.ts';
import { montarApp, respuestasPorOperacion, usarPantallaDePrueba } from '../test/screens.ts';
import { getNombreHTML } from './navigation.ts';
import {
  alCambiarSesion,
  cerrarSesionSinConexion,
  credenciales,
  credencialesDe,
  iniciarSesionEnLinea,
  iniciarSesionSinConexion,
  sesionAbierta,
  tenerLlaveDeDatos,
  terminarSesionSinLlave,
  usuarioActual,
  usuarioPorReingresar,
  vaciarSesion,
  vencerToken,
  type CambioSesion,
} from './user-session.ts';

/**
 * Taken while the module loads, ahead of the set-up calls below, so that a later replacement of
 * the prototype's method does not reach it.
 */
const escribirSinLlave = Storage.prototype.setItem;
usarPantallaDePrueba();
usarBorradores();

describe('who is signed in', () => {
  // Each case starts from an empty store and this page's proof forgotten.
  it.each([
    { caso: 'signed out', pasos: [], abierta: false, usuario: null, cred: null, de: null },
    { caso: 'signed in with a token', pasos: ['en-linea'], abierta: true, usuario: 'ANA', cred: { usuario: 'ANA', token: 'tk' }, de: { usuario: 'ANA', token: 'tk' } },
    { caso: 'its token refused: the name stays in the store, the session does not', pasos: ['en-linea', 'vencer'], abierta: false, usuario: null, cred: null, de: null },
    { caso: 'signed in without signal: nothing to send with', pasos: ['sin-conexion'], abierta: true, usuario: 'ANA', cred: null, de: null },
    { caso: 'the signal back after a sign-in without it', pasos: ['sin-conexion', 'fin-sin-conexion'], abierta: false, usuario: null, cred: null, de: null },
    { caso: 'a sign-in with the server after one without signal', pasos: ['sin-conexion', 'en-linea'], abierta: true, usuario: 'ANA', cred: { usuario: 'ANA', token: 'tk' }, de: { usuario: 'ANA', token: 'tk' } },
    { caso: 'signed out after a sign-in', pasos: ['en-linea', 'salir'], abierta: false, usuario: null, cred: null, de: null },
    { caso: 'a token stored empty: a session, with no credentials for the outbox', pasos: ['vacio'], abierta: true, usuario: 'ANA', cred: { usuario: 'ANA', token: '' }, de: null },
  ])('$caso', ({ pasos, abierta, usuario, cred, de }) => {
    // The proof and the key are module variables that outlast a case; emptying sessionStorage
    // alone would leave them to the next one.
    vaciarSesion();
    const hechos: Record<string, () => void> = {
      'en-linea': () => iniciarSesionEnLinea('ANA', 'tk'),
      'sin-conexion': () => iniciarSesionSinConexion('ANA'),
      'fin-sin-conexion': cerrarSesionSinConexion,
      vencer: () => void vencerToken(),
      salir: vaciarSesion,
      // Only the token's presence opens a session, so credenciales still answers with the empty
      // token, while credencialesDe turns it down.
      vacio: () => iniciarSesionEnLinea('ANA', ''),
    };
    // Order matters: each step starts from what the one before left. A sign-in with the server
    // after one without signal has to drop the proof and the mark.
    for (const paso of pasos) hechos[paso]();
    expect(sesionAbierta(), 'signed in').toBe(abierta);
    // After a refusal the store still holds the name, so the null here comes from the session
    // being closed and not from a missing name.
    expect(usuarioActual(), 'the user').toBe(usuario);
    expect(credenciales(), 'the credentials').toEqual(cred);
    expect(credencialesDe('ANA'), "ANA's credentials").toEqual(de);
    expect(credencialesDe('LUIS'), 'no one else has any').toBeNull();
  });

  it('tells each change to whoever listens, until they stop', () => {
    const oidos: CambioSesion[] = [];
    const dejar = alCambiarSesion((cambio) => oidos.push(cambio));
    iniciarSesionEnLinea('ANA', 'tk');
    expect(vencerToken()).toBe(true);
    // With no token left, vencerToken returns before telling anyone, which is why the list below
    // holds a single "vencida".
    expect(vencerToken(), 'a second refusal: no token left to end').toBe(false);
    iniciarSesionSinConexion('ANA');
    vaciarSesion();
    dejar();
    // Signed in after the listener was removed, so LUIS must not appear among the changes heard.
    iniciarSesionEnLinea('LUIS', 'tk2');
    expect(oidos).toEqual([
      { tipo: 'iniciada', usuario: 'ANA', sinConexion: false },
      { tipo: 'vencida', usuario: 'ANA' },
      { tipo: 'iniciada', usuario: 'ANA', sinConexion: true },
      { tipo: 'cerrada', usuario: 'ANA' },
    ]);
    // The two entries are the name and the token LUIS's sign-in has just written.
    expect(sessionStorage.length, 'the store emptied at sign-out').toBe(2);
  });
});

describe('a page start and a session without its data key in this page', () => {
  // A promise of null is enough: terminarSesionSinLlave compares the user the key is held for and
  // never waits for the key itself.
  const llave = Promise.resolve(null);
  // The store's own write, taken before the test keys hook it: the store as an earlier page left it.
  const dejar = (clave: string, valor: string): void => escribirSinLlave.call(sessionStorage, clave, valor);
  // Each case starts from an empty store and this page's proof and key forgotten.
  it.each([
    { caso: 'signed out: nothing to end', pasos: [], termina: false },
    { caso: 'a token an earlier page left (a reload)', pasos: ['token'], termina: true, reingreso: 'ANA' },
    { caso: 'the mark of a sign-in without signal an earlier page left', pasos: ['marca'], termina: true, reingreso: 'ANA' },
    { caso: "a token beside the key of another user (one signed in meanwhile in the tab)", pasos: ['llave-luis', 'token'], termina: true, reingreso: 'ANA' },
    { caso: 'signed in on this page: its key is held', pasos: ['en-linea'], termina: false, queda: 'ANA' },
    { caso: 'signed in without signal on this page', pasos: ['sin-conexion'], termina: false, queda: 'ANA' },
    { caso: 'its token refused a moment ago: no session left to end', pasos: ['token', 'vencer'], termina: false },
  ])('$caso', ({ pasos, termina, reingreso = null, queda = null }) => {
    // Clears the module's memory as well as the store, and runs before anyone listens, so its own
    // "cerrada" is not counted below.
    vaciarSesion();
    sessionStorage.clear();
    const hechos: Record<string, () => void> = {
      // Written past the module's functions, so no key is held, as after a reload. The list id is
      // there to show that the ending empties the whole store, not just the session's entries.
      token: () => {
        dejar('usuario', 'ANA');
        dejar('token', 'tk');
        dejar('idListadoPDT', '3');
      },
      marca: () => {
        // The mark matches no proof, so this session is not open; its mere presence in the store
        // is enough for it to be ended.
        dejar('usuario', 'ANA');
        dejar('sinConexion', 'x');
      },
      'llave-luis': () => tenerLlaveDeDatos('LUIS', llave),
      'en-linea': () => iniciarSesionEnLinea('ANA', 'tk', llave),
      'sin-conexion': () => iniciarSesionSinConexion('ANA', llave),
      vencer: () => void vencerToken(),
    };
    for (const paso of pasos) hechos[paso]();
    const oidos: CambioSesion[] = [];
    // Listening starts once the steps are done, so the sign-ins among them are not heard and only
    // the ending can add a change.
    const noOir = alCambiarSesion((cambio) => oidos.push(cambio));
    expect(terminarSesionSinLlave()).toBe(termina);
    noOir();
    // The name is written after the store is emptied; the other way round it would be lost and the
    // sign-in would not know whom to ask.
    expect(usuarioPorReingresar(), 'who is asked the password again').toBe(reingreso);
    expect(usuarioActual(), 'the user signed in after').toBe(queda);
    if (termina) {
      expect(oidos).toEqual([{ tipo: 'cerrada', usuario: 'ANA' }]);
      expect(Object.keys(sessionStorage), 'the store holds only who signs in again').toEqual(['reingreso']);
    } else {
      expect(oidos).toEqual([]);
    }
  });

  it('the next sign-in, with or without signal, is no longer asked for', () => {
    // Both ways in must remove the name on their own, so each starts from a store that holds
    // nothing else.
    for (const iniciar of [() => iniciarSesionEnLinea('ANA', 'tk'), () => iniciarSesionSinConexion('ANA')]) {
      sessionStorage.clear();
      sessionStorage.setItem('reingreso', 'ANA');
      iniciar();
      expect(usuarioPorReingresar()).toBeNull();
    }
  });
});

const PDT = [{ rowid: 1, ref: 'PDT-2026-001', title: 'Mantenimiento red', dateo: '2026-03-02', datee: '2026-03-09' }];

// The kept list belongs to ANA in each case; what changes is whether the page's proof agrees with
// both the mark and the name in the store. A mark of "true" cannot equal a random UUID, and LUIS's
// mark beside ANA's name fails on the name.
describe('a session without signal and the lists kept on the phone', () => {
  it.each([
    { caso: 'opened by the password check of this page', comprobada: 'ANA', guardadas: {}, termina: 'listados_pdt', muestra: true },
    { caso: 'its flags set by hand', guardadas: { usuario: 'ANA', sinConexion: 'true' }, termina: 'index', muestra: false },
    { caso: "the page's check, with its mark copied by hand to another user", comprobada: 'LUIS', guardadas: { usuario: 'ANA' }, termina: 'index', muestra: false },
  ])('$caso: ends on $termina', async ({ comprobada, guardadas, termina, muestra }) => {
    como('ANA');
    await guardarLista('ANA', 'Listarpdt', '', PDT);
    // Drops whatever the lines above left in the session store, so that the session comes only
    // from the two steps that follow.
    sessionStorage.clear();
    if (comprobada) iniciarSesionSinConexion(comprobada);
    // Has to come after the sign-in, which writes the name itself: for LUIS, this puts ANA's name
    // over his and leaves his mark in place.
    for (const [clave, valor] of Object.entries(guardadas)) sessionStorage.setItem(clave, valor);
    // No reply to anything: only the kept copy could fill the list.
    const red = respuestasPorOperacion({});
    montarApp({ listados_pdt: LAYOUTS.listados_pdt }, conRutas(RUTAS_PDT), 'listados_pdt');
    await vi.advanceTimersByTimeAsync(100);
    await esperarAlmacen();

    expect(getNombreHTML()).toBe(termina);
    expect(document.body.textContent?.includes('PDT-2026-001'), 'the kept PDT shown').toBe(muestra);
    // Holds for the session that opens too: without a token there are no credentials to send an
    // operation with.
    expect(red.enviadas, 'nothing sent').toEqual([]);
  });
});
