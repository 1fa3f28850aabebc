import type { ScreenContext } from '../../shell/screen-context.ts';

/** Work per step: well under the 50 ms a task may take before a press waits on it, even on a slow phone. */
const PASO_MS = 12;

/**
 * Appends a row per record, in record order, a step at a time, giving the main thread back between
 * steps so that a list of thousands never holds a press or a scroll. The container says
 * `aria-busy="true"` until its last row is in; leaving the screen stops the steps.
 */
export function agregarPorPasos<T>(
  ctx: ScreenContext,
  contenedor: HTMLElement,
  registros: readonly T[],
  fila: (registro: T) => HTMLElement,
): void {
  let siguiente = 0;
  const paso = (): void => {
    const hasta = performance.now() + PASO_MS;
    const filas = document.createDocumentFragment();
    while (siguiente < registros.length) {
      filas.append(fila(registros[siguiente++]));
      if (performance.now() >= hasta) break;
    }
    // The last step clears the mark in the same task as its rows land, so a watcher sees both at once.
    if (siguiente >= registros.length) contenedor.removeAttribute('aria-busy');
    contenedor.append(filas);
    if (siguiente < registros.length) ctx.setTimeout(paso, 0);
  };
  contenedor.setAttribute('aria-busy', 'true');
  paso();
}
