import { alQuedarQuieta } from './idle.ts';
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

function construir(nombre: string, definicion: DefinicionPantalla, marco: Marco): DocumentFragment {
  return document.createRange().createContextualFragment(marcadoCompleto(nombre, definicion, marco));
}

// Screens whose copy has been laid out once (see ensayar).
const ensayadas = new Set<string>();

/**
 * Lays a hidden copy of a built screen out once and takes it away in the same task, so that the
 * browser has already read the styles, pictures and fonts the screen uses when it first opens
 * (on a slow phone that first time costs several times a later one). Nothing can see the copy:
 * it goes before any other code runs.
 */
function ensayar(nombre: string, arbol: DocumentFragment): void {
  if (ensayadas.has(nombre) || !document.body) return;
  ensayadas.add(nombre);
  const copia = document.createElement('div');
  copia.inert = true;
  copia.setAttribute('aria-hidden', 'true');
  copia.style.cssText = 'position:absolute;top:0;left:0;width:100%;visibility:hidden;pointer-events:none';
  copia.append(arbol.cloneNode(true));
  document.body.append(copia);
  void copia.offsetHeight;
  copia.remove();
}

/** Builds a screen's markup ahead of need, so that opening it does not parse it. */
export function prepararMontaje(nombre: string, definicion: DefinicionPantalla, marco: Marco): void {
  if (listos.has(definicion)) return;
  const arbol = construir(nombre, definicion, marco);
  listos.set(definicion, arbol);
  alQuedarQuieta(() => ensayar(nombre, arbol));
}

/**
 * Builds a screen into the page root, replacing whatever screen stood there. The screen the page
 * was served with is taken over as it is, with anything already typed into it.
 */
export function montarPantalla(
  raizApp: HTMLElement,
  nombre: string,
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
    // The next copy is built once the screen has settled: its first moments (the lists it asks
    // for, its first frames) come before any work done ahead of need.
    if (listo) alQuedarQuieta(() => prepararMontaje(nombre, definicion, marco));
  }
  document.title = definicion.titulo;
  return new ScreenContext(nombre, pantalla);
}
