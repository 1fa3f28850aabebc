// The served page's own script, compiled by the build into the page itself: it runs before any of
// the app's code has arrived.
import { direccionPantalla, nombrePantalla } from './access-rule.ts';
import { terminarSesionSinLlave, usuarioPorReingresar } from './user-session.ts';

/** The page's mark that shows the sign-in's reason for asking the password again (login.css). */
export const MARCA_REINGRESO = 'con-reingreso';

/** What the build hands the start script. */
export interface DatosArranque {
  /** The sign-in screen's pictures, fetched along with the app's own code. */
  imagenes: string[];
}

function precargar(imagenes: string[]): void {
  for (const href of imagenes) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = href;
    document.head.appendChild(link);
  }
}

/**
 * The page starts signed out whatever the session store says: a session an earlier page left
 * (a reload, a phone's shell restarting the page) lost its data key with that page, and ends here,
 * so the sign-in that asks its password again shows from the first paint. The served sign-in
 * screen stays, hidden only when the address names another screen, which the app sends on to
 * it. Until the app takes the form over, a submission does nothing: the browser's own would put
 * the password in the address.
 */
export function arrancarPaginaServida({ imagenes }: DatosArranque): void {
  if (terminarSesionSinLlave()) history.replaceState(history.state, '', direccionPantalla('index'));
  // The sign-in's reason for asking again, from the first paint (sign-in-again.ts keeps the mark once the app is in).
  if (usuarioPorReingresar() !== null) document.documentElement.classList.add(MARCA_REINGRESO);
  const leido = nombrePantalla(location.hash.replace(/^#/, ''));
  if (leido !== 'index' && leido !== '') document.documentElement.classList.add('sin-primera');
  precargar(imagenes);
  document.addEventListener('submit', (ev) => ev.preventDefault(), true);
}
