// A session signed in on the phone alone, without signal: it has the user's name but no token, so
// nothing is sent during it; when the signal returns, the worker signs in again.
import { actualizarRedireccionarPagina } from './navigation.ts';
import type { ScreenContext } from './screen-context.ts';
import { sesion } from './session.ts';
import { uiDe } from './ui.ts';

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

/**
 * The signal is back during a session without it: as when a session expires, the user is told,
 * the session ends (the user name and the drafts stay) and `index` opens three seconds later.
 */
export function terminarSesionSinConexion(ctx: ScreenContext): void {
  if (!sesionSinConexion()) return;
  uiDe(ctx).notificacion('Hay señal', 'Ingrese de nuevo para enviar lo pendiente', 'advertencia');
  sesion.borrar('sinConexion');
  prueba = null;
  actualizarRedireccionarPagina(3, 'index');
}

/** While a session without signal is on the screen, the browser's `online` event ends it. */
export function vigilarSenal(ctx: ScreenContext): void {
  if (!sesionSinConexion()) return;
  const alVolver = (): void => {
    if (ctx.activo) terminarSesionSinConexion(ctx);
  };
  window.addEventListener('online', alVolver);
  ctx.alDesechar(() => window.removeEventListener('online', alVolver));
}
