// The sign-in after a page start ended a session whose data key went with the page before (a
// reload, a phone's shell restarting the app): the screen says why the password is asked again
// (its text is in the layout, shown by the mark on the page that the start script sets as well,
// so that it comes with the first paint), the worker's name is filled in, the password is next.
import { asentarEtiquetasFlotantes } from '../../shell/floating-labels.ts';
import { enfocarAlLiberar } from '../../shell/inert-content.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import { MARCA_REINGRESO } from '../../shell/served-page-scripts.ts';
import { usuarioPorReingresar } from '../../shell/user-session.ts';

/** On the sign-in screen: the reason shown while a session ended for want of its key, with the name in and the password field next. */
export function pedirReingreso(ctx: ScreenContext): void {
  const nombre = ctx.raiz.querySelector<HTMLInputElement>('#form_login #user');
  const pass = ctx.raiz.querySelector<HTMLInputElement>('#form_login #pass');
  if (!nombre || !pass) return;
  const usuario = usuarioPorReingresar();
  document.documentElement.classList.toggle(MARCA_REINGRESO, usuario !== null);
  if (usuario === null) return;
  // A name the worker started typing over is theirs to keep.
  if (nombre.value === '') nombre.value = usuario;
  asentarEtiquetasFlotantes(ctx.raiz);
  enfocarAlLiberar(() => (pass.isConnected ? pass : null), pass);
}
