import { actualizarRedireccionarPagina } from './navigation.ts';
import type { ScreenContext } from './screen-context.ts';
import { uiDe } from './ui.ts';
import { cerrarSesionSinConexion, sesionSinConexion, vencerToken } from './user-session.ts';

/**
 * The server no longer accepts the token: the user is told, the token is forgotten (the user name
 * stays) and `index` opens three seconds later. Requests refused together end the session once.
 */
export function terminarSesionVencida(ctx: ScreenContext): void {
  if (!vencerToken()) return;
  uiDe(ctx).notificacion('Sesión Vencida', 'Por favor ingrese de nuevo sus Credenciales', 'advertencia');
  actualizarRedireccionarPagina(3, 'index');
}

/**
 * The signal is back during a session without it: as when a session expires, the user is told,
 * the session ends (the user name and the drafts stay) and `index` opens three seconds later.
 */
export function terminarSesionSinConexion(ctx: ScreenContext): void {
  if (!sesionSinConexion()) return;
  uiDe(ctx).notificacion('Hay señal', 'Ingrese de nuevo para enviar lo pendiente', 'advertencia');
  cerrarSesionSinConexion();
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
