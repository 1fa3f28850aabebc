// A session signed in on the phone alone, without signal: it has the user's name but no token, so
// nothing is sent during it; when the signal returns, the worker signs in again.
import { actualizarRedireccionarPagina } from './navigation.ts';
import type { ScreenContext } from './screen-context.ts';
import { sesion } from './session.ts';
import { uiDe } from './ui.ts';

export function sesionSinConexion(): boolean {
  return sesion.tiene('sinConexion');
}

export function iniciarSesionSinConexion(usuario: string): void {
  sesion.borrar('token');
  sesion.escribir('usuario', usuario);
  sesion.escribir('sinConexion', true);
}

/**
 * The signal is back during a session without it: as when a session expires, the user is told,
 * the session ends (the user name and the drafts stay) and `index` opens three seconds later.
 */
export function terminarSesionSinConexion(ctx: ScreenContext): void {
  if (!sesionSinConexion()) return;
  uiDe(ctx).notificacion('Hay señal', 'Ingrese de nuevo para enviar lo pendiente', 'advertencia');
  sesion.borrar('sinConexion');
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
