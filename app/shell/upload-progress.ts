// What the worker reads of an upload under the overlay's bar: the share and the megabytes handed
// to the network (sent, which is not yet received), and, while the pace is steady, about how long
// is left. Once the body is all out the share gives way to the wait for the server's reply.
import type { AvanceCarga } from './upload-overlay.ts';
import { conMuestra, restanteMs, type Muestra } from './upload-rate.ts';

const MB = 1024 * 1024;

const mb = (bytes: number): string => (bytes / MB).toLocaleString('es-CO', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** Follows one upload: each report of the bytes sent so far, at a time in ms, gives what to show. */
export function seguirSubida(): (enviados: number, total: number, ahoraMs: number) => AvanceCarga {
  let muestras: Muestra[] = [];
  return (enviados, total, ahoraMs) => {
    muestras = conMuestra(muestras, { ms: ahoraMs, bytes: enviados });
    const cuanto = `${mb(enviados)} de ${mb(total)} MB enviados`;
    if (enviados >= total) return { porcentaje: null, detalle: cuanto };
    // Rounded down, so that only a body all out could read 100.
    const porcentaje = Math.floor((enviados / total) * 100);
    const ms = restanteMs(muestras, total, ahoraMs);
    return { porcentaje, detalle: ms === null ? cuanto : `${cuanto} · quedan unos ${Math.ceil(ms / 60_000)} min` };
  };
}
