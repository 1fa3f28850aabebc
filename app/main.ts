import './assets/bootstrap.scss';
import './assets/styles.css';
import { enviarTrasIngreso } from './outbox/after-sign-in.ts';
import { RUTAS, conRutas } from './screens/every-screen-handlers.ts';
import { registrarServiceWorker } from './service-worker.ts';
import { accesoDe, pantallaLista, precargarFamilias, prepararPantalla } from './screens/screen-loading.ts';
import { alInactivo } from './shell/idle.ts';
import { logError } from './shell/log.ts';
import { montarPantalla } from './shell/mount.ts';
import { configurarNavegacion, seguirDireccion } from './shell/navigation.ts';
import { alMostrarPagina, arrancarPagina } from './shell/page-start.ts';
import { iniciarPantalla } from './shell/startup.ts';
import { estilosListos } from './shell/styles-ready.ts';
import { uiDe } from './shell/ui.ts';
import { alCambiarSesion, credenciales, sesionAbierta } from './shell/user-session.ts';

const raiz = document.getElementById('app');
if (!raiz) throw new Error('index.html must hold an element with id "app"');
const FALLO_CARGA = 'No se pudo abrir la pantalla. Revise su conexión e intente de nuevo.';

configurarNavegacion({
  acceso: accesoDe,
  // Signed in, the sign-in screen moves on to inicio at once: that code comes first, so that the
  // move happens before anything is painted.
  preparar: (nombre) => prepararPantalla(nombre === 'index' && sesionAbierta() ? 'inicio' : nombre),
  alFallarCarga: (abierta) => {
    try {
      if (abierta) return uiDe(abierta).notificacion('Sin conexión', FALLO_CARGA, 'error');
    } catch {
      // A screen the access guard left before its start-up has no banner, and nothing on show.
    }
    raiz.textContent = FALLO_CARGA;
  },
  montar: (nombre) => {
    const { definicion, familia } = pantallaLista(nombre);
    return montarPantalla(raiz, nombre, definicion, familia?.marco ?? (() => ''));
  },
  iniciar: (ctx, desde) => {
    const { familia } = pantallaLista(ctx.nombre);
    iniciarPantalla(ctx, familia ? conRutas(familia.rutas) : RUTAS, desde);
  },
});
// The sign-in screen served with the page shows at once, with all it needs in the page's own CSS;
// the app takes over once any sheet the page loads without holding up its first paint is in, so
// that nothing it adds shows unstyled.
void estilosListos().then(() => {
  window.addEventListener('popstate', seguirDireccion);
  window.addEventListener('hashchange', seguirDireccion);
  window.addEventListener('pageshow', alMostrarPagina);
  arrancarPagina();
});
registrarServiceWorker();
// Once the first screen is up (its overlay goes within two 100 ms ticks after the page's load), the
// other screens' code is fetched while nothing else happens.
window.addEventListener('load', () => setTimeout(() => alInactivo(precargarFamilias), 300), { once: true });
// What the outbox holds goes once the first screen is up, and again whenever the network returns.
// Nothing goes without a session, so a start signed out leaves the outbox's code with the signed-in
// screens' (a sign-in starts it when inicio opens).
const iniciarBandeja = (): void => {
  if (!credenciales()) return;
  import('./screens/report-outcomes.ts').then(
    (reportes) => reportes.arrancarBandeja(),
    (error: unknown) => logError('Outbox code failed to load:', error),
  );
};
window.addEventListener('load', () => setTimeout(() => alInactivo(iniciarBandeja), 300), { once: true });
// After a sign-in the server accepted, what the user's outbox holds goes with the new token, once
// inicio can tell how it went.
alCambiarSesion((cambio) => {
  if (cambio.tipo === 'iniciada' && !cambio.sinConexion) enviarTrasIngreso();
});
