/*
 * Drives the sign-in form as a user would: the fields are filled, the form is submitted, a canned
 * reply answers `Autenticar`, and the outcome is read from the page, session storage and the
 * current screen. `ingresar` does one whole press and leaves the requests sent in `red`, while the
 * last test mounts the app itself to hold a reply back. Time is faked, so the move to inicio
 * happens only when a test advances the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RespuestaHttp } from '../../api/transport.ts';
import { RUTAS } from '../every-screen-handlers.ts';
import { getNombreHTML } from '../../shell/navigation.ts';
import { json, montarApp, respuestasPorOperacion, usarPantallaDePrueba, vaciarPromesas } from '../../test/screens.ts';
import { pulsarIngresar } from '../../test/sign-in.ts';
import layout from './index.html?raw';

/** The sign-in reply as the server sends it: JSON text of a JSON string of the answer. */
const doble = (respuesta: unknown): RespuestaHttp => json(JSON.stringify(respuesta));
/**
 * Only code 200 with a text token signs in; cases below change one or the other.
 */
const EXITO = { success: { code: 200, message: 'Sesión iniciada para ANA', token: 'tok-1' } };

let red: ReturnType<typeof respuestasPorOperacion>;
const campo = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;
const banner = (): [string, string, string] | null => {
  const el = document.querySelector<HTMLElement>('#notificacion');
  if (!el) return null;
  // The style is the suffix of the other `notificacion-` class: `notificacion-exito` gives
  // `exito`.
  const estilo = [...el.classList].find((c) => c.startsWith('notificacion-') && c !== 'notificacion-banner')!.replace('notificacion-', '');
  const texto = (sel: string): string => el.querySelector(sel)!.textContent!;
  return [texto('.notificacion-titulo'), texto('.notificacion-mensaje'), estilo];
};

async function ingresar(usuario: string, pass: string, respuesta: RespuestaHttp | Error = doble(EXITO)) {
  red = await pulsarIngresar(usuario, pass, respuesta);
  await vaciarPromesas();
}

usarPantallaDePrueba();

describe('iniciarSesion', () => {
  it('sends the user name trimmed in capitals and the password as typed, then signs in after 1 s', async () => {
    await ingresar('  ana ', ' clave 1 ');
    const cuerpo = red.enviadas[0].peticion.cuerpo as FormData;
    expect([...cuerpo.entries()]).toEqual([
      ['usuario', 'ANA'],
      ['pass', ' clave 1 '],
    ]);
    // `alResponder` passes the title as `Sesión Iniciada`; the banner is expected to show it in
    // capitals.
    expect(banner()).toEqual(['SESIÓN INICIADA', 'ANA bienvenid@ a la Plataforma', 'exito']);
    expect(console.log).toHaveBeenCalledWith('Sesión iniciada para ANA');
    expect([sessionStorage.getItem('usuario'), sessionStorage.getItem('token')]).toEqual(['ANA', 'tok-1']);
    expect([campo('user').value, campo('pass').value], 'the form is emptied').toEqual(['', '']);
    // The move is asked for with a delay of 1, in seconds: 999 ms must not bring it, the next one
    // must.
    await vi.advanceTimersByTimeAsync(999);
    expect(getNombreHTML()).toBe('index');
    await vi.advanceTimersByTimeAsync(1);
    expect(getNombreHTML()).toBe('inicio');
  });

  // The banner of `fallo`, shared by unreadable replies, refusals other than 429 and a missing
  // reply.
  const FALLO: [string, string, string] = ['ERROR', 'Error en la petición...', 'error'];
  // `vacia` says whether the form ends empty, which among these cases only a 403 does. An
  // unhandled code, or an answer with neither member, makes `alResponder` return false without a
  // banner, while a success without a token throws and ends as a failure. The missing reply goes
  // through the offline check first, whose `ausente` shows the same banner as a plain failure.
  it.each([
    { caso: 'error 400', respuesta: doble({ error: { code: 400 } }), banner: ['CREDENCIALES VACIAS', 'Por favor diligencia los Campos requeridos', 'advertencia'], vacia: false },
    { caso: 'error 403', respuesta: doble({ error: { code: 403 } }), banner: ['CREDENCIALES INCORRECTAS', 'Por favor ingrese bien sus Credenciales', 'advertencia'], vacia: true },
    { caso: 'error with another code', respuesta: doble({ error: { code: 500 } }), banner: null, vacia: false },
    { caso: 'error takes precedence over success', respuesta: doble({ ...EXITO, error: { code: 403 } }), banner: ['CREDENCIALES INCORRECTAS', 'Por favor ingrese bien sus Credenciales', 'advertencia'], vacia: true },
    { caso: 'success with another code', respuesta: doble({ success: { ...EXITO.success, code: 201 } }), banner: null, vacia: false },
    { caso: 'neither member', respuesta: doble({ otro: 1 }), banner: null, vacia: false },
    { caso: 'success without a token', respuesta: doble({ success: { code: 200, message: 'm' } }), banner: FALLO, vacia: false },
    { caso: 'a plain object, not a string', respuesta: json(EXITO), banner: FALLO, vacia: false },
    { caso: 'a number', respuesta: json(5), banner: FALLO, vacia: false },
    { caso: 'a string that is not JSON', respuesta: json('{"success"'), banner: FALLO, vacia: false },
    { caso: 'a string holding no object', respuesta: doble(null), banner: FALLO, vacia: false },
    { caso: 'throttled: 429 with the server\'s Msg', respuesta: json({ Estado: 'Error', Msg: 'Demasiados intentos, espere' }, 429), banner: ['DEMASIADOS INTENTOS', 'Espere un momento e intente de nuevo', 'advertencia'], vacia: false },
    { caso: 'another refusal status', respuesta: json({ Msg: 'x' }, 500), banner: FALLO, vacia: false },
    { caso: 'no reply at all', respuesta: new TypeError('Failed to fetch'), banner: FALLO, vacia: false },
  ])('$caso', async ({ respuesta, banner: esperado, vacia }) => {
    await ingresar('ana', 'clave', respuesta);
    expect(banner()).toEqual(esperado);
    expect([campo('user').value, campo('pass').value]).toEqual(vacia ? ['', ''] : ['ana', 'clave']);
    expect(sessionStorage.getItem('token'), 'not signed in').toBeNull();
    // Three seconds is well past the one-second move of a good sign-in, so a move wrongly asked
    // for would show here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(getNombreHTML()).toBe('index');
  });

  // Blanks alone count as empty for the password too, although ` clave 1 ` above is sent with its
  // blanks kept.
  it.each([
    { caso: 'a user name of blanks', usuario: '   ', pass: 'clave', vacio: 'user' },
    { caso: 'a password of blanks', usuario: 'ana', pass: '   ', vacio: 'pass' },
  ])('$caso sends nothing and shows nothing', async ({ usuario, pass, vacio }) => {
    await ingresar(usuario, pass);
    expect(red.enviadas).toEqual([]);
    expect(banner()).toBeNull();
    expect(campo(vacio).value).toBe('');
    expect(document.activeElement, 'the empty field takes the focus').toBe(campo(vacio));
    expect(campo(vacio).getAttribute('aria-invalid')).toBe('true');
  });
});

describe('INGRESAR pressed again', () => {
  it('sends nothing while the sign-in is pending, and sends again once it has ended', async () => {
    let contestar: (r: RespuestaHttp) => void = () => {};
    // The reply stays pending until `contestar` is called; each request puts its own resolver
    // there.
    red = respuestasPorOperacion({ Autenticar: () => new Promise((r) => (contestar = r)) });
    montarApp({ index: layout, inicio: '<main></main>' }, RUTAS, 'index');
    await vi.advanceTimersByTimeAsync(100);
    campo('user').value = 'ana';
    campo('pass').value = 'clave';
    const form = document.querySelector('form')!;
    form.requestSubmit();
    await vi.advanceTimersByTimeAsync(20);
    // The first send is still waiting 20 ms later, so `envioUnico` must drop this press on the
    // same form.
    form.requestSubmit();
    await vaciarPromesas();
    expect(red.enviadas, 'a double tap sends once').toHaveLength(1);
    // Code 400 leaves the fields filled, so the third press has something to send; a 403 would
    // empty them.
    contestar(doble({ error: { code: 400 } }));
    await vaciarPromesas();
    form.requestSubmit();
    await vaciarPromesas();
    expect(red.enviadas, 'a press after the reply sends').toHaveLength(2);
  });
});
