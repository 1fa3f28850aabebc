import { loader } from '../shell/loader.ts';
import { log, logError } from '../shell/log.ts';
import { contextoActual } from '../shell/navigation.ts';
import { sesionSinConexion } from '../shell/offline-session.ts';
import { terminarSesionVencida } from '../shell/session-expiry.ts';
import { esEnvio, type CuerpoDe, type NombreOperacion, type RespuestaDe } from './catalog.ts';
import { SinRespuesta } from './no-reply.ts';
import { pedir, SesionRechazada, type OpcionesPedido } from './request.ts';

export interface OpcionesPeticion extends OpcionesPedido {
  /** Receives the error: a `SinRespuesta` when no reply came (no-reply.ts), a `Rechazo` for a refused send. */
  alFallar?: (error: unknown) => void;
}

/**
 * Posts one operation of the server for the open screen and hands its reply to `alResponder`. The
 * pending count goes up before sending and down exactly once on every ending: reply, failure,
 * time-out, or the screen being left. Leaving the screen aborts a list request (no handler runs);
 * a send (the inspection, an activity part) goes on, and its reply or failure is still handled.
 * A 401 to any operation but "Autenticar" ends the session instead of reaching the caller.
 * Resolves when the request has ended; never rejects.
 */
export async function enviarPeticion<N extends NombreOperacion>(
  operacion: N,
  cuerpo: CuerpoDe<N>,
  alResponder: (respuesta: RespuestaDe<N>) => void,
  opciones: OpcionesPeticion = {},
): Promise<void> {
  const ctx = contextoActual();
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
  const { senal } = opciones;
  const alCancelar = (): void => control.abort(senal?.reason);
  senal?.addEventListener('abort', alCancelar);

  loader('+');
  try {
    // A session signed in without signal has no token: nothing goes, as when there is no network.
    if (operacion !== 'Autenticar' && sesionSinConexion()) throw new SinRespuesta(`${operacion}: signed in offline, not sent`, false);
    const lectura = await pedir(operacion, cuerpo, { alProgreso: opciones.alProgreso, senal: control.signal });
    if (abandonada) return;
    bajar();
    if (lectura !== 'ignorada') alResponder(lectura.valor);
  } catch (error) {
    if (abandonada) return;
    bajar();
    if (error instanceof SesionRechazada) {
      terminarSesionVencida(contextoActual());
      return;
    }
    log('Error en la petición...');
    logError(error);
    try {
      opciones.alFallar?.(error);
    } catch (fallo) {
      logError(fallo);
    }
  } finally {
    quitarAlSalir();
    senal?.removeEventListener('abort', alCancelar);
  }
}
