import { olvidarListas } from '../../api/kept-lists.ts';
import { actualizarRedireccionarPagina } from '../../shell/navigation.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import { logError } from '../../shell/log.ts';
import { uiDe } from '../../shell/ui.ts';
import { usuarioActual, vaciarSesion } from '../../shell/user-session.ts';
import { plegarMenu } from './title-bar.ts';
import { porRevisar, reportesPorEstado } from '../outbox-count.ts';
import { confirmarCierre } from './sign-out-question.ts';

/** A sign-out is counting what waits or asking about it: a second press then does nothing. */
let enCurso = false;

/** Says goodbye by name, forgets everything stored, the lists kept on the phone included, and returns to sign-in. */
function terminarSesion(ctx: ScreenContext): void {
  plegarMenu(ctx);
  const usuario = vaciarSesion();
  uiDe(ctx).notificacion('Sesión Cerrada', `${usuario} su Sesion ha finalizado con éxito`, 'exito');
  void olvidarListas(usuario);
  actualizarRedireccionarPagina(3, 'index');
}

/**
 * Ends the session. With reports in the user's outbox it first asks, since those waiting go only
 * after this user's next sign-in on this phone, and refused, unanswered or twice cut ones wait for the
 * worker; the outbox keeps them either way.
 */
export async function cerrarSesion(ctx: ScreenContext): Promise<void> {
  if (enCurso) return;
  enCurso = true;
  try {
    // The menu entry, rather than the focus: a tap on a link leaves the focus where it was.
    const entrada = ctx.raiz.querySelector<HTMLElement>('.cerrar-sesion');
    const reportes = await reportesPorEstado(usuarioActual());
    const hay = reportes.porEnviar + porRevisar(reportes) > 0;
    if (!hay || (await confirmarCierre(ctx, reportes, entrada))) terminarSesion(ctx);
  } catch (error) {
    logError(error);
  } finally {
    enCurso = false;
  }
}
