import type { ScreenContext } from '../shell/screen-context.ts';
import { inactividadDe, limiteDe, type NombreOperacion } from './catalog.ts';

export interface Limites {
  /** For requests watched for stalling: to be called whenever bytes move. */
  seMovio?: () => void;
  /** Stops the watch once the request has ended. */
  terminar(): void;
}

/**
 * Aborts a request that has had no reply within its operation's limit, or, for operations watched
 * for stalling, during which no byte has moved for their idle limit.
 */
export function limitarPeticion(ctx: ScreenContext, operacion: NombreOperacion, control: AbortController): Limites {
  const totalMs = limiteDe(operacion);
  const limite = ctx.setTimeout(
    () => control.abort(new Error(`${operacion}: no reply within ${totalMs} ms`)),
    totalMs,
  );
  const quietoMs = inactividadDe(operacion);
  let quieto: ReturnType<typeof setTimeout> | undefined;
  const seMovio =
    quietoMs === undefined
      ? undefined
      : (): void => {
          ctx.clearTimer(quieto);
          quieto = ctx.setTimeout(
            () => control.abort(new Error(`${operacion}: no byte moved in either direction for ${quietoMs} ms`)),
            quietoMs,
          );
        };
  seMovio?.();
  return {
    seMovio,
    terminar() {
      ctx.clearTimer(limite);
      ctx.clearTimer(quieto);
    },
  };
}
