// What large text can do to a screen, measured inside the page as a worker meets it: bars fixed to
// the screen that leave too little room, controls a tap cannot reach, words split inside.
import type { Page } from 'playwright-core';

export interface Ajuste {
  /** The height the fixed and sticky bars take together, and the bars themselves. */
  altoBarras: number;
  barras: string[];
  /** Controls whose centre, once scrolled into view, is something else (and what). */
  tapados: string[];
  /** Words whose letters run onto more than one line. */
  partidas: string[];
}

/**
 * Layers that come and go over a screen (banner, toasts): what they cover is covered for seconds,
 * and they are no bar. An unfolded menu is measured apart: it is the bar's, while the worker uses it.
 */
const CAPAS = '#notificacion, .toasts-advertencia, #idLoader';

// A plain function, handed to the page as its source.
function medirEnPagina(capas: string): Ajuste {
  const describir = (el: Element): string => el.outerHTML.replace(/\s+/g, ' ').slice(0, 90);
  const visible = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const modal = document.querySelector('.modal.show');
  const ambito: ParentNode = modal ?? document;

  // A picture behind the screen (below it in the stacking order) is no bar: it covers nothing.
  const barras = [...document.querySelectorAll('.pantalla *')].filter((el) => {
    const { position, zIndex } = getComputedStyle(el);
    return (position === 'fixed' || position === 'sticky') && !(Number(zIndex) < 0) && visible(el) && !el.closest(capas);
  });
  const altoDe = (el: Element): number => {
    const menu = el.querySelector('.navbar-collapse.show');
    return el.getBoundingClientRect().height - (menu ? menu.getBoundingClientRect().height : 0);
  };
  const altoBarras = barras.reduce((suma, el) => suma + altoDe(el), 0);

  // Nothing can be pressed under the busy overlay, by design.
  const tapados: string[] = [];
  if (!document.getElementById('idLoader')) {
    const controles = [...ambito.querySelectorAll('button, a[href], input:not([type=hidden]), select, textarea, label[for]')].filter(
      (el) => visible(el) && getComputedStyle(el).pointerEvents !== 'none' && !el.closest('[inert]') && !el.closest(capas),
    );
    for (const el of controles) {
      el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const encima = document.elementsFromPoint(x, y).find((h) => !h.closest(capas));
      const propio = (h: Element | undefined): boolean =>
        !!h && (el.contains(h) || (el instanceof HTMLInputElement && [...el.labels ?? []].some((l) => l.contains(h))));
      if (y < 0 || y > innerHeight || !propio(encima)) tapados.push(`${describir(el)} under ${encima ? describir(encima) : 'nothing'}`);
    }
    scrollTo({ top: 0, behavior: 'instant' });
  }

  const partidas: string[] = [];
  const textos = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let nodo = textos.nextNode(); nodo; nodo = textos.nextNode()) {
    const padre = nodo.parentElement;
    // A text kept for screen readers alone sits in a 1 px box, where every letter is a line.
    if (!padre || padre.closest('option, script, style, template, .visually-hidden') || !visible(padre) || padre.getBoundingClientRect().width < 2) continue;
    for (const palabra of (nodo.textContent ?? '').matchAll(/[^\s\-\u2010\u2011]+/g)) {
      const rango = document.createRange();
      rango.setStart(nodo, palabra.index);
      rango.setEnd(nodo, palabra.index + palabra[0].length);
      const lineas = new Set([...rango.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (lineas.size > 1) partidas.push(`${palabra[0]} in ${describir(padre).slice(0, 60)}`);
    }
  }
  return { altoBarras, barras: barras.map(describir), tapados, partidas: [...new Set(partidas)] };
}

/** Measures the open screen as it stands; scrolls it on the way and back to the top. */
export async function medirAjuste(page: Page): Promise<Ajuste> {
  // A runner that keeps function names wraps them in its helper `__name`, which the page lacks.
  return page.evaluate(`((__name) => (${medirEnPagina.toString()})(${JSON.stringify(CAPAS)}))((f) => f)`) as Promise<Ajuste>;
}
