import { actualizarRedireccionarPagina } from './navigation.ts';
import type { ScreenContext } from './screen-context.ts';
import { sesion } from './session.ts';
import { uiDe } from './ui.ts';

/**
 * The server no longer accepts the token: the user is told, the token is forgotten (the user name
 * stays) and `index` opens three seconds later. Requests refused together end the session once.
 */
export function terminarSesionVencida(ctx: ScreenContext): void {
  if (!sesion.tiene('token')) return;
  uiDe(ctx).notificacion('Sesión Vencida', 'Por favor ingrese de nuevo sus Credenciales', 'advertencia');
  sesion.borrar('token');
  actualizarRedireccionarPagina(3, 'index');
}
