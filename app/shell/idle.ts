import { ID_OVERLAY } from './loader-markup.ts';

/** Runs `tarea` when the browser has nothing else to do (soon after, where it cannot tell). */
export function alInactivo(tarea: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(() => tarea(), { timeout: 5000 });
  else setTimeout(tarea, 1000);
}

const MIRAR_CADA_MS = 250;

/**
 * Runs `tarea` while nothing else happens once the open screen has settled: its start-up done
 * and no request keeping the busy overlay up. Work done ahead of need then never stands between
 * a user and a screen that is still coming.
 */
export function alQuedarQuieta(tarea: () => void): void {
  const mirar = (): void => {
    if (document.getElementById(ID_OVERLAY)) setTimeout(mirar, MIRAR_CADA_MS);
    else alInactivo(tarea);
  };
  setTimeout(mirar, MIRAR_CADA_MS);
}
