import type { ScreenContext } from './screen-context.ts';

/** One row of an event-handler table: its test finds the element the event is about (or null), its action handles it. */
export interface Ruta<E extends Event = Event> {
  prueba: (ev: E, raiz: HTMLElement) => Element | null;
  accion: (elemento: Element, ev: E, ctx: ScreenContext) => void;
}

interface Cargador {
  /** The control whose presence on the screen calls for this loader. */
  control: string;
  cargar: (ctx: ScreenContext) => void;
}

/** The event-handler tables a screen runs on: its loaders, and what its submissions, presses and changes do. */
export interface Rutas {
  /** In the order they must run. */
  cargadores: Cargador[];
  /** By form identifier; any other form's submission does nothing. */
  envios: Record<string, (form: HTMLFormElement, ctx: ScreenContext) => void>;
  /** Every route whose test holds acts, in order. */
  pulsaciones: Ruta<MouseEvent>[];
  cambios: Ruta<Event>[];
  /** The preparation of the screen's forms, once its loaders have started, in order; each leaves alone a form that is not on the screen. */
  formularios: ((ctx: ScreenContext) => void)[];
  /**
   * What runs once the loaders have started and the forms are prepared, in order: a family keeps
   * its forms' drafts from here, so that the drafts' code comes with that family's code and the
   * sign-in screen goes without it.
   */
  alIniciar: ((ctx: ScreenContext) => void)[];
}
