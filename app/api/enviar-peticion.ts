import { loader } from '../shell/loader.ts';
import { log, logError } from '../shell/log.ts';
import { sesionSinConexion } from '../shell/user-session.ts';
import type { ScreenContext } from '../shell/screen-context.ts';
import { terminarSesionVencida } from '../shell/session-expiry.ts';
import type { OperationName } from '../../protocol/operations.ts';
import { esEnvio, type CuerpoDe, type RespuestaDe } from './catalog.ts';
import { SinRespuesta } from './no-reply.ts';
import type { Lectura } from './reply-reading.ts';
import { pedir, SesionRechazada, type OpcionesPedido } from './request.ts';

export interface OpcionesPeticion extends OpcionesPedido {
  /** Receives the error: a `SinRespuesta` when no reply came (no-reply.ts), a `Rechazo` for a refused send. */
  alFallar?: (error: unknown) => void;
}

/** How a part of a report is posted: resolves with the reply read, rejects as `pedir` does. */
export type Via = <N extends OperationName>(operacion: N, cuerpo: CuerpoDe<N>, opciones: OpcionesPedido) => Promise<Lectura>;

/** A list request of a screen that was left: it ends without any handler running. */
class Abandonada extends Error {}

/**
 * Posts for the screen `ctx`: the pending count goes up before sending and down exactly once on
 * every ending: reply, failure, time-out, or the screen being left. Leaving the screen aborts a
 * list request (it rejects with `Abandonada`, which no handler hears); a send goes on.
 * A session signed in without signal sends nothing, as when there is no network. A failure is
 * logged with the uniform lines and rejects.
 */
function pedirContado<N extends OperationName>(
  ctx: ScreenContext,
  operacion: N,
  cuerpo: CuerpoDe<N>,
  opciones: OpcionesPeticion,
): Promise<{ valor: RespuestaDe<N> } | 'ignorada'> {
  const control = new AbortController();
  const sobrevive = esEnvio(operacion);
  let abandonada = false;
  let contada = true;
  const bajar = (): void => {
    if (contada) loader('-');
    contada = false;
  };
  const quitarAlSalir = ctx.alDesechar(() => {
    bajar();
    if (sobrevive) return;
    abandonada = true;
    control.abort(new Error(`${operacion}: the screen was left`));
  });
  const { senal, soltar } = opciones;
  const alCancelar = (): void => control.abort(senal?.reason);
  senal?.addEventListener('abort', alCancelar);
  loader('+');
  soltar?.addEventListener('abort', bajar);
  const pedido = (async () => {
    // A session signed in without signal has no token: nothing goes, as when there is no network.
    if (operacion !== 'Autenticar' && sesionSinConexion()) throw new SinRespuesta(`${operacion}: signed in offline, not sent`, false);
    return pedir(operacion, cuerpo, { subida: opciones.subida, alSalirCuerpo: opciones.alSalirCuerpo, senal: control.signal });
  })();
  return new Promise((resolver, rechazar) => {
    pedido.then(
      (lectura) => {
        if (abandonada) return rechazar(new Abandonada(operacion));
        bajar();
        resolver(lectura);
      },
      (error: unknown) => {
        if (abandonada) return rechazar(new Abandonada(operacion));
        bajar();
        if (!(error instanceof SesionRechazada)) {
          log('Error en la petición...');
          logError(error);
        }
        rechazar(error);
      },
    ).finally(() => {
      quitarAlSalir();
      senal?.removeEventListener('abort', alCancelar);
      soltar?.removeEventListener('abort', bajar);
    });
  });
}

/** The way a screen's sends go: in its busy count, with its progress and cancel. */
export const viaDePantalla = (ctx: ScreenContext): Via => (operacion, cuerpo, opciones) => pedirContado(ctx, operacion, cuerpo, opciones);

/**
 * Posts one operation of the server for the screen `ctx` and hands its reply to `alResponder`, as
 * `pedirContado` counts it. A 401 to any operation but "Autenticar" ends the session instead of
 * reaching the caller. Resolves when the request has ended; never rejects.
 */
export async function enviarPeticion<N extends OperationName>(
  ctx: ScreenContext,
  operacion: N,
  cuerpo: CuerpoDe<N>,
  alResponder: (respuesta: RespuestaDe<N>) => void,
  opciones: OpcionesPeticion = {},
): Promise<void> {
  let fallo: unknown;
  try {
    const lectura = await pedirContado(ctx, operacion, cuerpo, opciones);
    if (lectura === 'ignorada') return;
    try {
      alResponder(lectura.valor);
      return;
    } catch (error) {
      // A reply the handler cannot show fails as a request does, with the same lines.
      log('Error en la petición...');
      logError(error);
      fallo = error;
    }
  } catch (error) {
    if (error instanceof Abandonada) return;
    if (error instanceof SesionRechazada) {
      terminarSesionVencida(ctx);
      return;
    }
    fallo = error;
  }
  try {
    opciones.alFallar?.(fallo);
  } catch (error) {
    logError(error);
  }
}
