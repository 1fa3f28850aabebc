import type { OperationName } from '../../protocol/operations.ts';
import { limiteDe, inactividadDe } from './catalog.ts';
import { SinRespuesta } from './no-reply.ts';

export interface Limites {
  /** For requests watched for stalling: to be called whenever bytes move. */
  seMovio?: () => void;
  /** The whole body went out: from now on only the overall limit runs, since the network may still hold buffered bytes. */
  entregado(): void;
  /** Stops the watch once the request has ended. */
  terminar(): void;
}

/**
 * Aborts a request that has had no reply within its operation's limit (which grows with the size
 * of its body), or, for operations watched for stalling, during which no byte has moved for their
 * idle limit while its body was still going out. The reason of the abort is a `SinRespuesta`.
 * Plain timers: a send outlives the screen that started it.
 */
export function limitarPeticion(operacion: OperationName, bytes: number, control: AbortController): Limites {
  const totalMs = limiteDe(operacion, bytes);
  const limite = setTimeout(
    () => control.abort(new SinRespuesta(`${operacion}: no reply within ${totalMs} ms`, false)),
    totalMs,
  );
  const quietoMs = inactividadDe(operacion);
  let quieto: ReturnType<typeof setTimeout> | undefined;
  let vigilando = quietoMs !== undefined;
  const seMovio =
    quietoMs === undefined
      ? undefined
      : (): void => {
          clearTimeout(quieto);
          if (!vigilando) return;
          quieto = setTimeout(
            () => control.abort(new SinRespuesta(`${operacion}: no byte went out for ${quietoMs} ms`, false)),
            quietoMs,
          );
        };
  seMovio?.();
  return {
    seMovio,
    entregado() {
      vigilando = false;
      clearTimeout(quieto);
    },
    terminar() {
      clearTimeout(limite);
      clearTimeout(quieto);
    },
  };
}
