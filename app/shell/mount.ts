import type { NombrePantalla } from './screen-names.ts';
import { ScreenContext } from './screen-context.ts';
import { marcadoPantalla } from './screen-markup.ts';

export interface DefinicionPantalla {
  /** The screen's own layout (static HTML of the app, never server data). */
  layout: string;
  /** Window title; empty for none. */
  titulo: string;
  /** Brand text of the title bar; screens without one have no frame. */
  marca?: string;
}

/**
 * Builds a screen into the page root, replacing whatever screen stood there. The screen the page
 * was served with is taken over as it is, with anything already typed into it.
 */
export function montarPantalla(
  raizApp: HTMLElement,
  nombre: NombrePantalla,
  definicion: DefinicionPantalla,
  marco: (marca: string) => string,
): ScreenContext {
  let pantalla = raizApp.querySelector<HTMLElement>(`:scope > [data-primera][data-pantalla="${nombre}"]`);
  if (pantalla) {
    pantalla.removeAttribute('data-primera');
  } else {
    raizApp.innerHTML = marcadoPantalla(nombre, (definicion.marca ? marco(definicion.marca) : '') + definicion.layout);
    pantalla = raizApp.firstElementChild as HTMLElement;
  }
  document.title = definicion.titulo;
  return new ScreenContext(nombre, pantalla);
}
