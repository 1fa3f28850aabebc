/*
 * Signs in through the login form with a chosen reply or failure for "Autenticar", then checks the
 * banner, the session entries and the screen reached. Two clocks are at work: the app's timers are
 * faked and advanced by hand, while key derivation and storage take real time, so the waiting
 * helpers poll with the `setTimeout` captured above the tests. An offline sign-in needs a verifier
 * kept beforehand, either by an online sign-in or directly by `guardarClave`.
 */
import { openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { enviarPeticion } from '../../api/enviar-peticion.ts';
import { formulario } from '../../api/form-body.ts';
import { SinRespuesta } from '../../api/no-reply.ts';
import type { RespuestaHttp } from '../../api/transport.ts';
import { contextoActual, getNombreHTML } from '../../shell/navigation.ts';
import { usarBorradores } from '../../test/drafts.ts';
import { guardarClave, pulsarIngresar } from '../../test/sign-in.ts';
import { json, respuestasPorOperacion, usarPantallaDePrueba, vaciarPromesas } from '../../test/screens.ts';

// Taken before the tests fake the timers: the password check takes real time.
const esperarReal = globalThis.setTimeout;

const EXITO = json(JSON.stringify({ success: { code: 200, message: 'ok', token: 'tok-1' } }));
/**
 * This error type is what leads `alFallarAutenticar` to check the kept verifier; another error
 * goes straight to the failure banner.
 */
const sinRed = new SinRespuesta('Network error posting to Autenticar', false);

usarPantallaDePrueba();
usarBorradores();

/**
 * Title and message, as empty strings when no banner is up. Titles are compared in capitals
 * although the sign-in code passes 'Sin conexión': they are changed on their way to the page.
 */
const banner = (): string[] =>
  ['.notificacion-titulo', '.notificacion-mensaje'].map((s) => document.querySelector(`#notificacion ${s}`)?.textContent ?? '');
/**
 * In the order user, token, offline mark, with null for an entry that is not set. An offline
 * session reads ['ANA', null, some text].
 */
const sesion = (): (string | null)[] => ['usuario', 'token', 'sinConexion'].map((c) => sessionStorage.getItem(c));

/** Waits, in real time, for the press to end (the form emptied or a banner shown). */
async function hastaTerminar(): Promise<void> {
  // Up to 300 rounds of 10 ms, at least 3 seconds in all. Running out raises nothing here; the
  // assertions after it show what is missing.
  for (let i = 0; i < 300 && !document.querySelector('#notificacion'); i++) {
    await new Promise((listo) => esperarReal(listo, 10));
    await vaciarPromesas();
  }
}

async function hayVerificador(usuario: string): Promise<boolean> {
  // The upgrade step creates the store when this poll opens the database before the app has, so an
  // early look finds no verifier instead of failing on a missing store.
  const db = await openDB('tarvo-verificadores', 1, { upgrade: (d) => void d.createObjectStore('verificadores') });
  const hay = (await db.count('verificadores', usuario)) > 0;
  // Closed after each look, so that repeated polling does not pile up open connections.
  db.close();
  return hay;
}

/** Waits, in real time, for the verifier an online sign-in keeps while the app goes on. */
async function hastaGuardado(usuario: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await hayVerificador(usuario)) return;
    await new Promise((listo) => esperarReal(listo, 10));
  }
  // Unlike `hastaTerminar`, running out of rounds is an error: the steps that follow depend on the
  // verifier being there.
  throw new Error(`No verifier kept for ${usuario}`);
}

/** Waits, in real time, for the verifier a refused sign-in removes while the app goes on. */
async function hastaSinVerificador(usuario: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (!(await hayVerificador(usuario))) return;
    await new Promise((listo) => esperarReal(listo, 10));
  }
  throw new Error(`The verifier of ${usuario} is still kept`);
}

async function ingresar(usuario: string, pass: string, respuesta: RespuestaHttp | Error) {
  const red = await pulsarIngresar(usuario, pass, respuesta);
  await hastaTerminar();
  return red;
}

// Each sign-in derives a key at the full iteration count, a fraction of a second apiece.
describe('sign-in without signal', { timeout: 30_000 }, () => {
  it('after an online sign-in on this phone: offline sign-in, a session that sends nothing, ended by the signal', async () => {
    await ingresar('ana', 'campo2026', EXITO);
    // `alIniciarEnLinea` does not wait for the verifier to be written. Going offline before it is
    // kept would give 'ausente' and the plain failure banner.
    await hastaGuardado('ANA');
    // Drops the online session with its token, so that the entries checked below come from the
    // offline sign-in.
    sessionStorage.clear();

    await ingresar('ana', 'campo2026', sinRed);
    expect(banner()).toEqual(['SIN CONEXIÓN', 'Ingresó sin conexión: los reportes se enviarán al volver la señal']);
    expect(document.querySelector('#notificacion')!.classList).toContain('notificacion-advertencia');
    expect(sesion()).toEqual(['ANA', null, expect.any(String)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(getNombreHTML(), 'the guard lets the session in').toBe('inicio');

    // With no replies prepared, the empty `enviadas` shows that the request was stopped before the
    // network, and `alFallar` still hears of it as not delivered.
    const red = respuestasPorOperacion({});
    const alFallar = vi.fn();
    await enviarPeticion(contextoActual(), 'Listarpdt', formulario('Listarpdt', { usuario: 'ANA', token: '' }), () => {}, { alFallar });
    expect(red.enviadas).toEqual([]);
    expect(alFallar.mock.calls[0][0]).toMatchObject({ name: 'SinRespuesta', entregado: false });

    // The signal ends the offline session at once by removing its mark, while the user's name
    // stays; the return to `index` comes later, within the 3 seconds advanced below.
    window.dispatchEvent(new Event('online'));
    expect(banner()).toEqual(['HAY SEÑAL', 'Ingrese de nuevo para enviar lo pendiente']);
    expect(sesion()).toEqual(['ANA', null, null]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(getNombreHTML()).toBe('index');
  });

  // An offset added to the present time: -691,200,000 ms, which dates the kept sign-in 8 days
  // back.
  const HACE_8_DIAS = -8 * 24 * 60 * 60 * 1000;
  // Each case changes one thing in a sign-in that would otherwise succeed. In 'a failure with a
  // reply' the password is right, but a `TypeError` is not a missing reply, so the verifier is not
  // consulted.
  it.each([
    { caso: 'no verifier for the user', usuario: 'luis', pass: 'campo2026', fallo: sinRed, banner: ['ERROR', 'Error en la petición...'] },
    { caso: 'a wrong password', usuario: 'ana', pass: 'otra', fallo: sinRed, banner: ['CREDENCIALES INCORRECTAS', 'Por favor ingrese bien sus Credenciales'], vacia: true },
    { caso: 'a failure with a reply', usuario: 'ana', pass: 'campo2026', fallo: new TypeError('bad reply'), banner: ['ERROR', 'Error en la petición...'] },
    {
      caso: 'the last online sign-in 8 days ago',
      usuario: 'ana',
      pass: 'campo2026',
      fallo: sinRed,
      guardada: HACE_8_DIAS,
      banner: ['SIN CONEXIÓN', 'Ingrese con señal para volver a trabajar sin conexión'],
    },
  ])('$caso: no session, $banner.0', async ({ usuario, pass, fallo, banner: esperado, guardada = 0, vacia = false }) => {
    // The verifier kept is ANA's in all the cases, which is what leaves 'luis' without one. An
    // offset of 0 dates it now.
    await guardarClave('ANA', 'campo2026', Date.now() + guardada);
    await ingresar(usuario, pass, fallo);
    expect(banner()).toEqual(esperado);
    expect(sesion()).toEqual([null, null, null]);
    const campos = ['user', 'pass'].map((id) => (document.getElementById(id) as HTMLInputElement).value);
    expect(campos, 'what was typed stays, but for a wrong password').toEqual(vacia ? ['', ''] : [usuario, pass]);
  });

  it('a password the server refuses removes the verifier: the old one no longer opens a session without signal', async () => {
    await guardarClave('ANA', 'vieja');
    // The password is the one the verifier was made from, so what removes the verifier is the
    // server's refusal and not a mismatch on the phone.
    await ingresar('ana', 'vieja', json(JSON.stringify({ error: { code: 403 } })));
    await hastaSinVerificador('ANA');
    await ingresar('ana', 'vieja', sinRed);
    // The general failure banner means 'ausente'. A verifier still kept would have matched 'vieja'
    // and opened a session.
    expect(banner()).toEqual(['ERROR', 'Error en la petición...']);
    expect(sesion()).toEqual([null, null, null]);
  });

  it('five wrong passwords in a row stop offline sign-in for that user until an online one', async () => {
    await guardarClave('ANA', 'campo2026');
    // Awaited one at a time, so that each failure is counted before the next press. The sixth
    // attempt has the right password and is still turned away.
    for (let i = 0; i < 5; i++) await ingresar('ana', 'mal', sinRed);
    await ingresar('ana', 'campo2026', sinRed);
    expect(banner()).toEqual(['SIN CONEXIÓN', 'Demasiados intentos fallidos: ingrese cuando vuelva la señal']);
    expect(sesion()).toEqual([null, null, null]);
  });
});
