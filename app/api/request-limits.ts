import type { OperationName } from '../../protocol/operations.ts';
import type { Subida } from '../shell/upload-estimate.ts';
import { SinRespuesta } from './no-reply.ts';

export interface Limites {
  /** For sends: to be called whenever bytes move. */
  seMovio?: () => void;
  /** For sends: the socket has taken the last byte of the body. */
  entregado?: () => void;
  /** Stops the watch once the request has ended. */
  terminar(): void;
}

const LIMITE_PREDETERMINADO_MS = 30_000;
const QUIETO_MS = 60_000;
// What a server takes to store a report and answer once the body has come whole.
const ESPERA_RESPUESTA_MS = 60_000;

/** Aborts a request that stores nothing when it had no reply within 30 s, with a `SinRespuesta` as the reason. */
export function limitarPeticion(operacion: OperationName, control: AbortController): Limites {
  const limite = setTimeout(
    () => control.abort(new SinRespuesta(`${operacion}: no reply within ${LIMITE_PREDETERMINADO_MS} ms`, false)),
    LIMITE_PREDETERMINADO_MS,
  );
  return { terminar: () => clearTimeout(limite) };
}

/**
 * Aborts a send that had no reply in time, with a `SinRespuesta` as the reason. A send has no
 * overall limit, so that an upload that keeps moving is never cut, however slow its link:
 * - while its body goes, it ends only when the browser's next report of bytes taken is overdue
 *   (`subida.quietoMaxMs`): bytes stopped;
 * - once the socket has taken the last byte, the body is out when the upload's pace says the
 *   network has passed it (at once when no pace is known: the socket took it all in one go);
 *   `alSalir` runs then, and the reply is awaited for a minute, plus as long again as the network
 *   was reckoned to need for what its buffers held (`subida.holguraMs`), since a link that slows
 *   meanwhile is seen by no report.
 * A send nobody follows is watched as one of unknown pace: a minute without a report, a minute for
 * the reply. Plain timers: a send outlives the screen that started it.
 */
export function limitarEnvio(operacion: OperationName, control: AbortController, subida: Subida | undefined, alSalir?: () => void): Limites {
  const abortar = (motivo: string): void => control.abort(new SinRespuesta(`${operacion}: ${motivo}`, false));
  let reloj: ReturnType<typeof setTimeout> | undefined;
  let entregado = false;
  const vigilar = (): void => {
    clearTimeout(reloj);
    const quietoMs = subida?.quietoMaxMs() ?? QUIETO_MS;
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
      const drenajeMs = subida?.salidaEn(ahora) ?? null;
      const esperaMs = ESPERA_RESPUESTA_MS + (subida?.holguraMs(ahora) ?? 0);
      reloj = setTimeout(() => {
        alSalir?.();
        reloj = setTimeout(() => abortar(`no reply within ${esperaMs} ms once the body went out`), esperaMs);
      }, drenajeMs ?? 0);
    },
    terminar: () => clearTimeout(reloj),
  };
}
