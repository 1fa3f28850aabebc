import { alInactivo } from './idle.ts';
import type { NombrePantalla } from './screen-names.ts';
import { ScreenContext } from './screen-context.ts';
import { marcadoCompleto, type PartesPantalla } from './screen-markup.ts';

export interface DefinicionPantalla extends PartesPantalla {
  /** The screen's own layout (static HTML of the app, never server data). */
  layout: string;
  /** Window title; empty for none. */
  titulo: string;
  /** Brand text of the title bar; screens without one have no frame. */
  marca?: string;
}

type Marco = (marca: string) => string;

// Each screen's markup built ahead of its opening, while the page has nothing else to do: opening
// it then only puts the built tree in place. The tree goes into the page as it is, so another one
// is built for the next opening.
const listos = new WeakMap<DefinicionPantalla, DocumentFragment>();

function construir(nombre: NombrePantalla, definicion: DefinicionPantalla, marco: Marco): DocumentFragment {
  return document.createRange().createContextualFragment(marcadoCompleto(nombre, definicion, marco));
}

/** Builds a screen's markup ahead of need, so that opening it does not parse it. */
export function prepararMontaje(nombre: NombrePantalla, definicion: DefinicionPantalla, marco: Marco): void {
  if (!listos.has(definicion)) listos.set(definicion, construir(nombre, definicion, marco));
}

/**
 * Builds a screen into the page root, replacing whatever screen stood there. The screen the page
 * was served with is taken over as it is, with anything already typed into it.
 */
export function montarPantalla(
  raizApp: HTMLElement,
  nombre: NombrePantalla,
  definicion: DefinicionPantalla,
  marco: Marco,
): ScreenContext {
  let pantalla = raizApp.querySelector<HTMLElement>(`:scope > [data-primera][data-pantalla="${nombre}"]`);
  if (pantalla) {
    pantalla.removeAttribute('data-primera');
  } else {
    const listo = listos.get(definicion);
    listos.delete(definicion);
    raizApp.replaceChildren(listo ?? construir(nombre, definicion, marco));
    pantalla = raizApp.firstElementChild as HTMLElement;
    if (listo) alInactivo(() => prepararMontaje(nombre, definicion, marco));
  }
  document.title = definicion.titulo;
  return new ScreenContext(nombre, pantalla);
}
