// One tab edits a report at a time: the tab whose screen holds the draft's lock (Web Locks).
import type { ScreenContext } from '../shell/screen-context.ts';

/** The lock a screen holds while it shows a draft, by the draft's key. */
export const cerrojoBorrador = (clave: readonly (string | number)[]): string => `tarvo-borrador:${JSON.stringify(clave)}`;

export interface Turno {
  /** This tab holds the draft: it may read, write and send it. */
  alTomar: () => void;
  /** Another tab holds it: this one shows the report read-only meanwhile. */
  alEsperar: () => void;
  /** The other tab let it go while this screen waited: its draft is now the newer. */
  alLiberarse: () => void;
}

/**
 * Takes the lock named `nombre` for as long as the screen is open; leaving the screen (or closing
 * the tab) lets it go. Without Web Locks (old web views) the tab acts as the holder.
 */
export function sostenerBorrador(ctx: ScreenContext, nombre: string, turno: Turno): void {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) {
    turno.alTomar();
    return;
  }
  let soltar = (): void => {};
  const sostenido = new Promise<void>((listo) => (soltar = listo));
  const espera = new AbortController();
  ctx.alDesechar(() => {
    soltar();
    espera.abort();
  });
  void locks.request(nombre, { ifAvailable: true }, (lock) => {
    if (!ctx.activo) return undefined;
    if (lock) {
      turno.alTomar();
      return sostenido;
    }
    turno.alEsperar();
    // Waits for the holder to let go, then gives the lock back at once: the screen reopens and takes it anew.
    locks.request(nombre, { signal: espera.signal }, () => undefined).then(
      () => {
        if (ctx.activo) turno.alLiberarse();
      },
      () => undefined,
    );
    return undefined;
  });
}
