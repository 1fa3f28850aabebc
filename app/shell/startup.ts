import { activarEtiquetasFlotantes } from './floating-labels.ts';
import { selectForm, validarForm } from './forms.ts';
import { iniciarSondeoOcupado, loader } from './loader.ts';
import { log } from './log.ts';
import { validarAcceso } from './navigation.ts';
import type { ScreenContext } from './screen-context.ts';
import { UI } from './ui.ts';

/** A route: its test finds the element the event is about (or null), its action handles it. */
export interface Ruta<E extends Event = Event> {
  prueba: (ev: E, raiz: HTMLElement) => Element | null;
  accion: (elemento: Element, ev: E, ctx: ScreenContext) => void;
}

export interface Cargador {
  /** The control whose presence on the screen calls for this loader. */
  control: string;
  cargar: (ctx: ScreenContext) => void;
}

export interface Rutas {
  /** In the order they must run. */
  cargadores: Cargador[];
  /** By form identifier; any other form's submission does nothing. */
  envios: Record<string, (form: HTMLFormElement, ctx: ScreenContext) => void>;
  /** Every route whose test holds acts, in order. */
  pulsaciones: Ruta<MouseEvent>[];
  cambios: Ruta<Event>[];
}

const uis = new WeakMap<ScreenContext, UI>();

/** The open screen's one banner owner. */
export function uiDe(ctx: ScreenContext): UI {
  const ui = uis.get(ctx);
  if (!ui) throw new Error(`Screen ${ctx.nombre} has no UI yet (expected one made at start-up)`);
  return ui;
}

function enrutar<E extends Event>(rutas: Ruta<E>[], ev: E, ctx: ScreenContext): void {
  for (const ruta of rutas) {
    const elemento = ruta.prueba(ev, ctx.raiz);
    if (elemento) ruta.accion(elemento, ev, ctx);
  }
}

/** The start-up every screen runs: guard, banner, overlay, then loaders, forms and routing. */
export function iniciarPantalla(ctx: ScreenContext, rutas: Rutas): void {
  if (validarAcceso()) return;
  uis.set(ctx, new UI(ctx));
  loader('init');

  const listo = ctx.setInterval(() => {
    if (document.readyState !== 'complete') return;
    ctx.clearTimer(listo);
    log('Documento cargado completamente...');

    for (const cargador of rutas.cargadores) {
      if (ctx.raiz.querySelector(cargador.control)) cargador.cargar(ctx);
    }

    validarForm('form_login');
    selectForm('form_inspeccion_preoperacional');
    validarForm('datos_actividad');
    activarEtiquetasFlotantes();

    ctx.listen(ctx.raiz, 'submit', (ev) => {
      ev.preventDefault();
      const form = ev.target as HTMLFormElement;
      if (Object.hasOwn(rutas.envios, form.id)) rutas.envios[form.id](form, ctx);
    });
    ctx.listen(ctx.raiz, 'click', (ev) => enrutar(rutas.pulsaciones, ev, ctx));
    ctx.listen(ctx.raiz, 'change', (ev) => enrutar(rutas.cambios, ev, ctx));

    iniciarSondeoOcupado();
  }, 100);
}
