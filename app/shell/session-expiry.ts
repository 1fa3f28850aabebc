import { actualizarRedireccionarPagina } from './navigation.ts';
import type { ScreenContext } from './screen-context.ts';
import { sesion } from './session.ts';
import { uiDe } from './ui.ts';

declare global {
  interface HTMLElementEventMap {
    /**
     * Dispatched on the open screen's root when the server has ended the session, three seconds
     * before `index` opens: a screen listens for it (through its context) to keep what is on it.
     */
    sesionvencida: Event;
  }
}

/**
 * The server no longer accepts the token: the user is told, the token is forgotten (the user name
 * stays) and `index` opens three seconds later. Requests refused together end the session once.
 */
export function terminarSesionVencida(ctx: ScreenContext): void {
  if (!sesion.tiene('token')) return;
  ctx.raiz.dispatchEvent(new Event('sesionvencida'));
  uiDe(ctx).notificacion('Sesión Vencida', 'Por favor ingrese de nuevo sus Credenciales', 'advertencia');
  sesion.borrar('token');
  actualizarRedireccionarPagina(3, 'index');
}
