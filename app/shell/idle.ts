/** Runs `tarea` when the browser has nothing else to do (soon after, where it cannot tell). */
export function alInactivo(tarea: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(() => tarea(), { timeout: 5000 });
  else setTimeout(tarea, 1000);
}
