import './assets/bootstrap.scss';
import 'bootstrap/js/dist/collapse';
import './assets/styles.css';
import { RUTAS } from './routes.ts';
import { registrarServiceWorker } from './service-worker.ts';
import { definicionesPantallas } from './screens/catalog.ts';
import { marco } from './screens/home/frame.ts';
import { montarPantalla } from './shell/mount.ts';
import { configurarNavegacion, seguirDireccion } from './shell/navigation.ts';
import { alMostrarPagina, arrancarPagina } from './shell/page-start.ts';
import { iniciarPantalla } from './shell/startup.ts';

const raiz = document.getElementById('app');
if (!raiz) throw new Error('index.html must hold an element with id "app"');
const definiciones = definicionesPantallas();

configurarNavegacion({
  montar: (nombre) => montarPantalla(raiz, nombre, definiciones[nombre], marco),
  iniciar: (ctx) => iniciarPantalla(ctx, RUTAS),
});
window.addEventListener('popstate', seguirDireccion);
window.addEventListener('hashchange', seguirDireccion);
window.addEventListener('pageshow', alMostrarPagina);
arrancarPagina();
registrarServiceWorker();
