// Who is signed in, written once. A session is open with a token from the server's sign-in, or
// with a sign-in on the phone alone, without signal, that this page checked: it has the user's
// name but no token, so nothing is sent during it, and when the signal returns the worker signs in
// again (session-expiry.ts). The rest of the app asks here, never the store's "usuario" or
// "token", and hears here when the session changes.
import { sesion } from './session.ts';

export interface Credenciales {
  usuario: string;
  token: string;
}

/** A change of the session: opened (with a token, or without signal), its token refused, or ended. */
export type CambioSesion =
  | { tipo: 'iniciada'; usuario: string; sinConexion: boolean }
  | { tipo: 'vencida'; usuario: string }
  | { tipo: 'cerrada'; usuario: string };

/**
 * The proof of the password check this page made: the user it was for and a random mark, also
 * written as the session store's "sinConexion". The store alone is not a way in: a flag set by
 * hand, or one left by an earlier page of the tab (a reload), finds no proof here, so no kept data
 * opens on it. A reload therefore ends the session and the worker signs in again.
 */
let prueba: { usuario: string; marca: string } | null = null;
/**
 * The signed-in user's data key, which seals what the phone keeps for them: only in this page's
 * memory, from the sign-in that opened it to the session's end, a reload or the app's close. A
 * page that starts ends a session it finds without it (terminarSesionSinLlave).
 */
let llave: { usuario: string; promesa: Promise<CryptoKey | null> } | null = null;
const oyentes = new Set<(cambio: CambioSesion) => void>();

function contar(cambio: CambioSesion): void {
  for (const oyente of [...oyentes]) oyente(cambio);
}

/** Signed in on the phone alone, by this page's own password check. */
export function sesionSinConexion(): boolean {
  return prueba !== null && sesion.leer('sinConexion') === prueba.marca && sesion.leer('usuario') === prueba.usuario;
}

/** Signed in: the store holds a token (only its presence counts: an empty one is a session), or a sign-in without signal this page checked. */
export function sesionAbierta(): boolean {
  return sesion.tiene('token') || sesionSinConexion();
}

/** The signed-in user's name; null while no session is open. */
export function usuarioActual(): string | null {
  return sesionAbierta() ? (sesion.leer('usuario') ?? '') : null;
}

/** The name and token that travel with every operation but sign-in; null while the store holds no token. */
export function credenciales(): Credenciales | null {
  const token = sesion.leer('token');
  return token === null ? null : { usuario: sesion.leer('usuario') ?? '', token };
}

/** The session's credentials when `usuario` is the one signed in with a (non-empty) token; otherwise null. */
export function credencialesDe(usuario: string): Credenciales | null {
  const actual = credenciales();
  return usuario !== '' && actual?.usuario === usuario && actual.token !== '' ? actual : null;
}

/** The data key of `usuario` (by default the one signed in) once the sign-in has it; null unless that user is signed in with one. */
export function llaveDeDatos(usuario = usuarioActual()): Promise<CryptoKey | null> {
  return llave !== null && usuario !== null && llave.usuario === usuario && usuarioActual() === usuario ? llave.promesa : Promise.resolve(null);
}

const sinLlave = Promise.resolve(null);

/** The data key the sign-in of `usuario` is opening, held until the session ends. */
export function tenerLlaveDeDatos(usuario: string, llaveDelUsuario: Promise<CryptoKey | null>): void {
  llave = { usuario, promesa: llaveDelUsuario };
}

/** The server accepted the user: the session opens with its token, and with the data key the sign-in is opening. */
export function iniciarSesionEnLinea(usuario: string, token: string, llaveDelUsuario: Promise<CryptoKey | null> = sinLlave): void {
  prueba = null;
  tenerLlaveDeDatos(usuario, llaveDelUsuario);
  sesion.borrar('sinConexion');
  sesion.borrar('reingreso');
  sesion.escribir('usuario', usuario);
  sesion.escribir('token', token);
  contar({ tipo: 'iniciada', usuario, sinConexion: false });
}

/** Opens the session, for the app's own code that has just checked the password against the kept verifier. */
export function iniciarSesionSinConexion(usuario: string, llaveDelUsuario: Promise<CryptoKey | null> = sinLlave): void {
  prueba = { usuario, marca: crypto.randomUUID() };
  tenerLlaveDeDatos(usuario, llaveDelUsuario);
  sesion.borrar('token');
  sesion.borrar('reingreso');
  sesion.escribir('usuario', usuario);
  sesion.escribir('sinConexion', prueba.marca);
  contar({ tipo: 'iniciada', usuario, sinConexion: true });
}

/** The server no longer accepts the token: it is forgotten (the name stays). False when there was none. */
export function vencerToken(): boolean {
  if (!sesion.tiene('token')) return false;
  sesion.borrar('token');
  contar({ tipo: 'vencida', usuario: sesion.leer('usuario') ?? '' });
  return true;
}

/** The session without signal ends (the signal is back): the flag and this page's proof go. */
export function cerrarSesionSinConexion(): void {
  const usuario = prueba?.usuario ?? '';
  sesion.borrar('sinConexion');
  prueba = null;
  llave = null;
  contar({ tipo: 'cerrada', usuario });
}

/**
 * A page that starts holds no data key, so a session an earlier page of the tab left in the store
 * (a reload, a phone's shell restarting the page) could neither keep what is typed from then on
 * nor open what is kept: it ends, with nothing on the phone dropped, and the sign-in asks that
 * user's password again, which opens the key (or makes it, for a user who has none here yet). The
 * token alone opens nothing. True when a session ended.
 */
export function terminarSesionSinLlave(): boolean {
  const usuario = sesion.leer('usuario') ?? '';
  const conLlave = llave !== null && llave.usuario === usuario;
  if (!(sesion.tiene('token') || sesion.tiene('sinConexion')) || conLlave) return false;
  sesion.vaciar();
  prueba = null;
  llave = null;
  sesion.escribir('reingreso', usuario);
  contar({ tipo: 'cerrada', usuario });
  return true;
}

/** The user whose session a page start ended, until a sign-in or sign-out: the sign-in asks them their password again. */
export function usuarioPorReingresar(): string | null {
  return sesion.leer('reingreso');
}

/**
 * Sign-out: the whole session store is emptied. Returns the name the session was opened with, also
 * when its token was refused a moment ago (the screen stays a few seconds before the sign-in).
 */
export function vaciarSesion(): string {
  const usuario = sesion.leer('usuario') ?? '';
  sesion.vaciar();
  prueba = null;
  llave = null;
  contar({ tipo: 'cerrada', usuario });
  return usuario;
}

/** Hears every change of the session from now on; returns how to stop. */
export function alCambiarSesion(oyente: (cambio: CambioSesion) => void): () => void {
  oyentes.add(oyente);
  return () => oyentes.delete(oyente);
}
