// Where photos are scaled: in a worker of its own where the browser can draw off the page, so the
// screen stays responsive; on the page where it cannot, or once the worker has failed.
import { logError } from '../../shell/log.ts';
import { escalarFoto } from './jpeg-downscale.ts';
import type { PedidoEscala, RespuestaEscala } from './downscale-worker.ts';

/**
 * Resolves to the scaled JPEG, or to null when the photo should go as chosen. A rejection concerns
 * this photo alone: `fotoParaEnviar` logs it and sends the file as chosen.
 */
export type Escalar = (archivo: Blob, ladoMax: number) => Promise<Blob | null>;

export interface Escalador {
  escalar: Escalar;
  /** Ends the worker, if one was started. */
  cerrar(): void;
}

/**
 * Tells the death of the worker from an error in one photo: only the former is worth another try
 * on the page.
 */
class TrabajadorCaido extends Error {}

/**
 * The worker starts with the first photo, not here, so an empty list costs none. Whoever opens the
 * scaler must call `cerrar` when done.
 */
export function abrirEscalador(): Escalador {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return { escalar: escalarFoto, cerrar: () => {} };
  let trabajador: Worker | null = null;
  let caido = false;
  let siguiente = 0;
  const pendientes = new Map<number, { resolver: (foto: Blob | null) => void; rechazar: (error: Error) => void }>();

  // Settles no waiting promise, so call it once no photo is in progress; `escalarTodas` awaits
  // each one before closing.
  const cerrar = (): void => {
    trabajador?.terminate();
    trabajador = null;
  };
  // `caido` is set before the waiting photos are rejected and is never reset: those photos and all
  // later ones of this scaler go to the page.
  const alCaer = (ev: Event): void => {
    logError(new Error(`The photo scaling worker failed (${(ev as ErrorEvent).message ?? ev.type}); photos are scaled on the page`));
    caido = true;
    cerrar();
    for (const p of pendientes.values()) p.rechazar(new TrabajadorCaido());
    pendientes.clear();
  };
  const abrir = (): Worker => {
    const nuevo = new Worker(new URL('./downscale-worker.ts', import.meta.url), { type: 'module' });
    nuevo.addEventListener('message', (ev: MessageEvent<RespuestaEscala>) => {
      // Replies are matched by id, not by order. An error reply rejects its own photo and leaves
      // the worker running for the next.
      const pendiente = pendientes.get(ev.data.id);
      pendientes.delete(ev.data.id);
      if ('error' in ev.data) pendiente?.rechazar(new Error(ev.data.error));
      else pendiente?.resolver(ev.data.foto);
    });
    nuevo.addEventListener('error', alCaer);
    nuevo.addEventListener('messageerror', alCaer);
    return nuevo;
  };
  const enTrabajador: Escalar = (archivo, ladoMax) => {
    trabajador ??= abrir();
    const id = ++siguiente;
    const enviado = trabajador;
    return new Promise((resolver, rechazar) => {
      pendientes.set(id, { resolver, rechazar });
      enviado.postMessage({ id, archivo, ladoMax } satisfies PedidoEscala);
    });
  };
  const escalar: Escalar = (archivo, ladoMax) =>
    caido
      ? escalarFoto(archivo, ladoMax)
      : enTrabajador(archivo, ladoMax).catch((error: unknown) =>
          error instanceof TrabajadorCaido ? escalarFoto(archivo, ladoMax) : Promise.reject(error),
        );
  return { escalar, cerrar };
}
