import type { OperationName } from '../../protocol/operations.ts';
import { RITMO_MINIMO_BYTES_S, type Subida } from '../shell/upload-estimate.ts';
import { esEnvio } from './catalog.ts';
import { SinRespuesta } from './no-reply.ts';

export interface Limites {
  /** For sends: to be called whenever bytes move. */
  seMovio?: () => void;
  /** The socket has taken the last byte of the body. */
  entregado(): void;
  /** Stops the watch once the request has ended. */
  terminar(): void;
}

const LIMITE_PREDETERMINADO_MS = 30_000;
// What a server takes to store a report and answer once the body has come whole.
const ESPERA_RESPUESTA_MS = 60_000;

/**
 * Aborts a request that had no reply in time, with a `SinRespuesta` as the reason. A request that
 * stores nothing has 30 s. A send has no overall limit, so that an upload that keeps moving is
 * never cut, however slow its link:
 * - while its body goes, it ends only when the browser's next report of bytes taken is overdue
 *   (`subida.quietoMaxMs`): bytes stopped;
 * - once the socket has taken the last byte, the body is out when the upload's pace says the
 *   network has passed it (at once when no pace is known: the socket took it all in one go);
 *   `alSalir` runs then, and the reply is awaited for a minute, plus as long again as the network
 *   was reckoned to need for what its buffers held (at the slowest pace served when no pace is
 *   known), since a link that slows meanwhile is seen by no report.
 * Plain timers: a send outlives the screen that started it.
 */
export function limitarPeticion(operacion: OperationName, control: AbortController, subida: Subida, alSalir?: () => void): Limites {
  const abortar = (motivo: string): void => control.abort(new SinRespuesta(`${operacion}: ${motivo}`, false));
  if (!esEnvio(operacion)) {
    const limite = setTimeout(() => abortar(`no reply within ${LIMITE_PREDETERMINADO_MS} ms`), LIMITE_PREDETERMINADO_MS);
    return { entregado: () => {}, terminar: () => clearTimeout(limite) };
  }
  let reloj: ReturnType<typeof setTimeout> | undefined;
  let entregado = false;
  const vigilar = (): void => {
    clearTimeout(reloj);
    const quietoMs = subida.quietoMaxMs();
    reloj = setTimeout(() => abortar(`no byte went out for ${quietoMs} ms`), quietoMs);
  };
  vigilar();
  return {
    seMovio() {
      if (!entregado) vigilar();
    },
    entregado() {
      if (entregado) return;
      entregado = true;
      clearTimeout(reloj);
      const ahora = Date.now();
      const drenajeMs = subida.salidaEn(ahora);
      const { total, pasados } = subida.leer(ahora);
      const esperaMs = ESPERA_RESPUESTA_MS + (drenajeMs ?? Math.ceil(((total - pasados) / RITMO_MINIMO_BYTES_S) * 1000));
      reloj = setTimeout(() => {
        alSalir?.();
        reloj = setTimeout(() => abortar(`no reply within ${esperaMs} ms once the body went out`), esperaMs);
      }, drenajeMs ?? 0);
    },
    terminar: () => clearTimeout(reloj),
  };
}
