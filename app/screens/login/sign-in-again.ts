// The sign-in after a page start ended a session whose data key went with the page before (a
// reload, a phone's shell restarting the app): the worker's name is filled in, and the screen
// says why the password is asked again.
import { asentarEtiquetasFlotantes } from '../../shell/floating-labels.ts';
import { enfocarAlLiberar } from '../../shell/inert-content.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import { usuarioPorReingresar } from '../../shell/user-session.ts';

export const AVISO_REINGRESO = 'Vuelva a ingresar su contraseña para abrir los datos guardados en este teléfono.';

/** On the sign-in screen, when a session ended for want of its key: the name in, the reason shown, the password field next. */
export function pedirReingreso(ctx: ScreenContext): void {
  const usuario = usuarioPorReingresar();
  const aviso = ctx.raiz.querySelector<HTMLElement>('#reingreso');
  const nombre = ctx.raiz.querySelector<HTMLInputElement>('#user');
  const pass = ctx.raiz.querySelector<HTMLInputElement>('#pass');
  if (usuario === null || !aviso || !nombre || !pass) return;
  aviso.textContent = AVISO_REINGRESO;
  aviso.hidden = false;
  // A name the worker started typing over is theirs to keep.
  if (nombre.value === '') nombre.value = usuario;
  asentarEtiquetasFlotantes(ctx.raiz);
  enfocarAlLiberar(() => (pass.isConnected ? pass : null), pass);
}
