// A session signed in on the phone alone, without signal: it has the user's name but no token, so
// nothing is sent during it; when the signal returns, the worker signs in again (session-expiry.ts).
import { sesion } from './session.ts';

/**
 * The proof of the password check this page made: the user it was for and a random mark, also
 * written as the session store's "sinConexion". The store alone is not a way in: a flag set by
 * hand, or one left by an earlier page of the tab (a reload), finds no proof here, so no kept data
 * opens on it. A reload therefore ends the session and the worker signs in again.
 */
let prueba: { usuario: string; marca: string } | null = null;

export function sesionSinConexion(): boolean {
  return prueba !== null && sesion.leer('sinConexion') === prueba.marca && sesion.leer('usuario') === prueba.usuario;
}

/** Opens the session, for the app's own code that has just checked the password against the kept verifier. */
export function iniciarSesionSinConexion(usuario: string): void {
  prueba = { usuario, marca: crypto.randomUUID() };
  sesion.borrar('token');
  sesion.escribir('usuario', usuario);
  sesion.escribir('sinConexion', prueba.marca);
}

/** The session without signal ends (the signal is back): the flag and this page's proof go. */
export function cerrarSesionSinConexion(): void {
  sesion.borrar('sinConexion');
  prueba = null;
}
