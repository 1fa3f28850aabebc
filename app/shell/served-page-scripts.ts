// The served page's own scripts, compiled by the build into the page itself: they run before any
// of the app's code has arrived.
import { destinoAcceso, direccionPantalla, nombrePantalla, type Acceso } from './access-rule.ts';
import { sesion } from './session.ts';
import { sesionAbierta, terminarSesionSinLlave } from './user-session.ts';

/** What the build hands the start script. */
export interface DatosArranque {
  /** Each screen's access rule. */
  acceso: Record<string, Acceso>;
  /** Per signed-in screen, the files of its code and CSS; under '', the sign-in screen's pictures. */
  archivos: Record<string, string[]>;
}

/** The app's stylesheet, applied from its template without holding up the first paint. */
function aplicarHojaApp(): void {
  const hoja = document.querySelector<HTMLTemplateElement>('template[data-hoja-app]');
  if (!hoja) return;
  hoja.content.querySelectorAll('link').forEach((link) => {
    // The app waits for it, as it does for sheets marked media="print".
    link.media = 'print';
    link.onload = () => (link.media = 'all');
    document.head.appendChild(link);
  });
  hoja.remove();
}

/** Fetches a screen's code, CSS and pictures at once, along with the app's own code. */
function precargar(archivos: string[]): void {
  for (const href of archivos) {
    const link = document.createElement('link');
    const tipo = /\.(css|js)$/.exec(href)?.[1];
    link.rel = tipo === 'js' ? 'modulepreload' : 'preload';
    if (tipo !== 'js') link.as = tipo ? 'style' : 'image';
    // As the app asks for code and CSS later, so that these very responses serve it.
    if (tipo) link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
}

/**
 * Runs the access rule on the address: signed out, the served sign-in screen stays (hidden when
 * the address names another screen, which the app shows first); signed in, the screen the app
 * will open is named in `data-abre` (the address follows, as the app would make it) and its files
 * are fetched at once. Until the app takes the form over, a submission does nothing: the
 * browser's own would put the password in the address. Signed in is as the session module says:
 * one signed in without signal never outlives its page (the app holds its proof in memory), so a
 * page starting finds a token or nothing.
 */
export function arrancarPaginaServida({ acceso, archivos }: DatosArranque): void {
  // A session an earlier page left has lost its data key with that page: it ends here, and the
  // sign-in it goes to shows from the first paint.
  if (terminarSesionSinLlave()) history.replaceState(history.state, '', direccionPantalla('index'));
  const leido = nombrePantalla(location.hash.replace(/^#/, ''));
  const nombre = leido === 'index' ? '' : leido;
  const conSesion = sesionAbierta();
  const raiz = document.documentElement;
  let destino = nombre;
  if (conSesion) {
    destino = destinoAcceso(nombre, acceso[nombre], { abierta: true, leer: sesion.leer }) ?? nombre;
    if (destino !== nombre) history.replaceState(history.state, '', direccionPantalla(destino));
    raiz.setAttribute('data-abre', destino);
    aplicarHojaApp();
  }
  if (nombre || conSesion) raiz.classList.add('sin-primera');
  precargar(Object.prototype.hasOwnProperty.call(archivos, destino) ? archivos[destino] : []);
  document.addEventListener('submit', (ev) => ev.preventDefault(), true);
}

/**
 * Runs once the page's screens are parsed: the screen named in `data-abre` takes the sign-in
 * screen's place, and the CSS of the signed-in screens' first paint is applied, so that it is
 * painted from the page itself. The app takes it over as it takes over the sign-in screen.
 */
export function elegirPantallaServida(): void {
  const raiz = document.documentElement;
  const nombre = raiz.getAttribute('data-abre');
  raiz.removeAttribute('data-abre');
  const molde = nombre && document.querySelector<HTMLTemplateElement>(`template[data-servida="${nombre}"]`);
  if (molde) {
    document.head.appendChild(document.querySelector<HTMLTemplateElement>('template[data-servida-estilo]')!.content.cloneNode(true));
    document.querySelector('#app > .pantalla-index[data-primera]')!.replaceWith(molde.content.cloneNode(true));
    document.title = molde.getAttribute('data-titulo') ?? '';
  }
  document.querySelectorAll('template[data-servida], template[data-servida-estilo]').forEach((plantilla) => plantilla.remove());
}
