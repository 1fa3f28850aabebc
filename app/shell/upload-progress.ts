// What the worker reads of an upload under the overlay's bar: the share and the megabytes the
// network has passed by the upload's pace (not what the socket took), and, while the pace is
// steady, about how long is left. Once the whole body is through, the share gives way to the wait
// for the server's reply.
import type { AvanceCarga } from './upload-overlay.ts';
import type { LecturaSubida } from './upload-estimate.ts';

const MB = 1024 * 1024;

const mb = (bytes: number): string => (bytes / MB).toLocaleString('es-CO', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

const quedan = (ms: number): string => (ms < 60_000 ? 'menos de 1 min' : `quedan unos ${Math.ceil(ms / 60_000)} min`);

/** What the overlay shows of an upload read as `lectura`. */
export function avanceDe({ pasados, total, restanteMs, fuera }: LecturaSubida): AvanceCarga {
  if (total === 0) return { porcentaje: 0, detalle: '' };
  const cuanto = `${mb(pasados)} de ${mb(total)} MB enviados`;
  if (fuera) return { porcentaje: null, detalle: cuanto };
  // Rounded down, so that only a body all through could read 100.
  const porcentaje = Math.min(99, Math.floor((pasados / total) * 100));
  return { porcentaje, detalle: restanteMs === null ? cuanto : `${cuanto} · ${quedan(restanteMs)}` };
}
