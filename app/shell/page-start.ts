import { seguirDireccion, validarAcceso } from './navigation.ts';
import { sesion } from './session.ts';
import { terminarSesionSinLlave } from './user-session.ts';

/**
 * A page that has just started has no request of its own pending, whatever count the store kept
 * from the page before it (a reload, or a phone that reloads the app behind the camera): left at
 * that count, the busy overlay would cover every screen for good.
 */
function sinPeticionesPendientes(): void {
  sesion.escribir('loader', 0);
}

/**
 * Opens the screen the address names in a page that has just started: a session an earlier page
 * left, whose data key went with that page, ends first, so the sign-in opens instead.
 */
export function arrancarPagina(): void {
  sinPeticionesPendientes();
  terminarSesionSinLlave();
  seguirDireccion();
}

/**
 * A page the browser brings back from its back/forward cache comes back without pending requests
 * (the browser does not keep a page that has any), while another page of the app may have used the
 * store meanwhile: the count starts again at zero, a session this page holds no key for (another
 * user's, signed in meanwhile) ends, and the access guard looks at the store anew.
 */
export function alMostrarPagina(ev: PageTransitionEvent): void {
  if (!ev.persisted) return;
  sinPeticionesPendientes();
  terminarSesionSinLlave();
  validarAcceso();
}
