import { logError } from './shell/log.ts';

/**
 * Registers the worker that keeps the app's own files for offline starts, and asks it to look
 * for a newer build at every start: the browser alone may wait a long time before checking.
 */
export function registrarServiceWorker(): void {
  // The dev server has no worker to register; every build has one.
  if (import.meta.env.MODE === 'development' || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .then((registro) => registro.update())
      .catch((error: unknown) => logError('Service worker registration failed:', error));
  });
}
