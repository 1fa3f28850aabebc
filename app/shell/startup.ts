import { activarEtiquetasFlotantes } from './floating-labels.ts';
import { iniciarSondeoOcupado, loader } from './loader.ts';
import { log } from './log.ts';
import { validarAcceso } from './navigation.ts';
import { vigilarSenal } from './session-expiry.ts';
import type { ScreenContext } from './screen-context.ts';
import type { Ruta, Rutas } from './event-tables.ts';
import { crearUI } from './ui.ts';

function enrutar<E extends Event>(rutas: Ruta<E>[], ev: E, ctx: ScreenContext): void {
  for (const ruta of rutas) {
    const elemento = ruta.prueba(ev, ctx.raiz);
    if (elemento) ruta.accion(elemento, ev, ctx);
  }
}

const SONDEO_MS = 100;

/**
 * The start-up every screen runs: guard, banner, overlay, then loaders, forms and routing. `desde`
 * is when the screen began to open: putting its layout in the page is part of the readiness
 * poll's wait, not a delay before it starts.
 */
export function iniciarPantalla(ctx: ScreenContext, rutas: Rutas, desde = performance.now()): void {
  if (validarAcceso()) return;
  // A screen opened in a session without signal ends it when the signal returns.
  vigilarSenal(ctx);
  crearUI(ctx);
  loader('init');

  // The screen is built once its layout stands in the page (it is written in at once); the page's
  // own loading (pictures, code of other screens) is not waited for.
  const probar = (): void => {
    if (!ctx.raiz.isConnected) {
      ctx.setTimeout(probar, SONDEO_MS);
      return;
    }
    log('Documento cargado completamente...');

    for (const cargador of rutas.cargadores) {
      if (ctx.raiz.querySelector(cargador.control)) cargador.cargar(ctx);
    }

    for (const preparar of rutas.formularios) preparar(ctx);
    activarEtiquetasFlotantes();
    for (const alIniciar of rutas.alIniciar) alIniciar(ctx);

    ctx.listen(ctx.raiz, 'submit', (ev) => {
      ev.preventDefault();
      const form = ev.target as HTMLFormElement;
      if (Object.hasOwn(rutas.envios, form.id)) rutas.envios[form.id](form, ctx);
    });
    ctx.listen(ctx.raiz, 'click', (ev) => enrutar(rutas.pulsaciones, ev, ctx));
    ctx.listen(ctx.raiz, 'change', (ev) => enrutar(rutas.cambios, ev, ctx));

    iniciarSondeoOcupado();
  };
  ctx.setTimeout(probar, Math.max(0, SONDEO_MS - (performance.now() - desde)));
}
