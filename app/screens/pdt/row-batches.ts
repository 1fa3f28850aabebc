import type { ScreenContext } from '../../shell/screen-context.ts';
import './row-batches.css';

/** Work per step: with the layout of its rows that follows, well under 100 ms even on a slow phone. */
const PASO_MS = 16;

/**
 * Rows per group. The browser lays out, styles and paints only the groups in sight (see the CSS),
 * watching each group rather than each row: a tick in a list of thousands costs what one group costs.
 */
export const FILAS_POR_TRAMO = 10;

// The list each container is drawing now: a list drawn again stops the steps of the one before.
const dibujando = new WeakMap<HTMLElement, object>();

/**
 * Appends a row per record, in record order, a step at a time, giving the main thread back between
 * steps so that a list of thousands never holds a press or a scroll. Rows go in groups of
 * `FILAS_POR_TRAMO`, in order, inside the container. The container says `aria-busy="true"` until its
 * last row is in; leaving the screen, or drawing the container again, stops the steps.
 */
export function agregarPorPasos<T>(
  ctx: ScreenContext,
  contenedor: HTMLElement,
  registros: readonly T[],
  fila: (registro: T) => HTMLElement,
): void {
  let siguiente = 0;
  let tramo: HTMLElement | undefined;
  const esta = {};
  dibujando.set(contenedor, esta);
  const paso = (): void => {
    if (dibujando.get(contenedor) !== esta) return;
    const hasta = performance.now() + PASO_MS;
    const nuevos = document.createDocumentFragment();
    while (siguiente < registros.length) {
      if (!tramo || tramo.childElementCount >= FILAS_POR_TRAMO) {
        tramo = document.createElement('div');
        tramo.className = 'tramo-filas';
        nuevos.append(tramo);
      }
      tramo.append(fila(registros[siguiente++]));
      if (performance.now() >= hasta) break;
    }
    // The last step clears the mark in the same task as its rows land, so a watcher sees both at once.
    if (siguiente >= registros.length) contenedor.removeAttribute('aria-busy');
    contenedor.append(nuevos);
    if (siguiente < registros.length) ctx.setTimeout(paso, 0);
  };
  contenedor.setAttribute('aria-busy', 'true');
  paso();
}
