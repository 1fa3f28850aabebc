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

// Each screen's markup parsed once, ahead of its first opening where it can be: opening it then
// only clones the parsed tree.
const moldes = new WeakMap<DefinicionPantalla, HTMLTemplateElement>();

function molde(nombre: NombrePantalla, definicion: DefinicionPantalla, marco: Marco): HTMLTemplateElement {
  let plantilla = moldes.get(definicion);
  if (!plantilla) {
    plantilla = document.createElement('template');
    plantilla.innerHTML = marcadoCompleto(nombre, definicion, marco);
    moldes.set(definicion, plantilla);
  }
  return plantilla;
}

/** Parses a screen's markup ahead of need, so that opening it does not. */
export function prepararMontaje(nombre: NombrePantalla, definicion: DefinicionPantalla, marco: Marco): void {
  molde(nombre, definicion, marco);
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
    raizApp.replaceChildren(molde(nombre, definicion, marco).content.cloneNode(true));
    pantalla = raizApp.firstElementChild as HTMLElement;
  }
  document.title = definicion.titulo;
  return new ScreenContext(nombre, pantalla);
}
