import type { NombrePantalla } from './screen-names.ts';
import { ScreenContext } from './screen-context.ts';

export interface DefinicionPantalla {
  /** The screen's own layout (static HTML of the app, never server data). */
  layout: string;
  /** Window title; empty for none. */
  titulo: string;
  /** Brand text of the title bar; screens without one have no frame. */
  marca?: string;
}

/** Builds a screen into the page root, replacing whatever screen stood there. */
export function montarPantalla(
  raizApp: HTMLElement,
  nombre: NombrePantalla,
  definicion: DefinicionPantalla,
  marco: (marca: string) => string,
): ScreenContext {
  const pantalla = document.createElement('div');
  pantalla.className = `pantalla pantalla-${nombre}`;
  pantalla.dataset.pantalla = nombre;
  pantalla.innerHTML = (definicion.marca ? marco(definicion.marca) : '') + definicion.layout;
  raizApp.replaceChildren(pantalla);
  document.title = definicion.titulo;
  return new ScreenContext(nombre, pantalla);
}
