// What outlives the screen it concerns (a report whose send ended after its screen was left, the
// outbox's own sends) is told on whichever screen is open when it happens.
import { contextoActual } from './navigation.ts';
import { terminarSesionVencida } from './session-expiry.ts';
import { uiDe } from './ui.ts';

/** The banner on the open signed-in screen; the sign-in screen shows none. */
export function bannerEnLaAbierta(titulo: string, mensaje: string, estilo: string): void {
  const ctx = contextoActual();
  if (ctx.nombre !== 'index') uiDe(ctx).notificacion(titulo, mensaje, estilo);
}

/** The session's token was refused away from any screen's own request: the expiry runs on the open screen. */
export function vencerSesionEnLaAbierta(): void {
  terminarSesionVencida(contextoActual());
}
