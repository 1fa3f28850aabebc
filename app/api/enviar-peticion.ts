import { direccionOperacion } from '../config.ts';
import { loader } from '../shell/loader.ts';
import { log, logError } from '../shell/log.ts';
import { contextoActual } from '../shell/navigation.ts';
import { sesionSinConexion } from '../shell/offline-session.ts';
import { terminarSesionVencida } from '../shell/session-expiry.ts';
import { esEnvio, esJson, soloExito, type CuerpoDe, type NombreOperacion, type RespuestaDe } from './catalog.ts';
import { SinRespuesta } from './no-reply.ts';
import { Rechazo } from './refusal.ts';
import { leerRespuesta } from './reply-reading.ts';
import { limitarPeticion } from './request-limits.ts';
import { transporte } from './transport.ts';

export interface OpcionesPeticion {
  /** Receives the error; a `SinRespuesta` when no reply came (see no-reply.ts). */
  alFallar?: (error: unknown) => void;
  /** Upload progress: bytes sent so far and the body's total. */
  alProgreso?: (enviados: number, total: number) => void;
  /** Aborting it ends the request on the failure path (the user gave up). */
  senal?: AbortSignal;
}

const codificador = new TextEncoder();

/** The bytes a body takes, closely enough to size its time limit. */
function tamanoDe(cuerpo: FormData | string): number {
  if (typeof cuerpo === 'string') return codificador.encode(cuerpo).length;
  let bytes = 0;
  for (const [, valor] of cuerpo) bytes += typeof valor === 'string' ? codificador.encode(valor).length : valor.size;
  return bytes;
}

/**
 * Posts one operation of the server and reads its reply as the catalogue says. The pending count
 * goes up before sending and down exactly once on every ending: reply, failure, time-out, or the
 * screen being left. Leaving the screen aborts a list request (no handler runs); a send (the
 * inspection, an activity part) goes on, and its reply or failure is still handled. A 401 to any
 * operation but "Autenticar" ends the session instead of reaching the caller; a sender's refusal
 * reaches the failure reaction as a `Rechazo`. Resolves when the
 * request has ended; never rejects.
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

  const json = esJson(operacion);
  const enviado = json ? JSON.stringify(cuerpo) : (cuerpo as FormData);
  const limites = limitarPeticion(operacion, tamanoDe(enviado), control);
  loader('+');
  try {
    // A session signed in without signal has no token: nothing goes, as when there is no network.
    if (operacion !== 'Autenticar' && sesionSinConexion()) throw new SinRespuesta(`${operacion}: signed in offline, not sent`, false);
    const respuesta = await transporte()({
      url: direccionOperacion(operacion),
      cuerpo: enviado,
      cabeceras: json
        ? { Accept: 'application/json', 'Content-Type': 'text/plain;charset=UTF-8' }
        : { Accept: 'application/json' },
      senal: control.signal,
      alProgreso: opciones.alProgreso,
      alActividad: limites.seMovio,
      // Whether a send's body went out whole tells a send that cannot have arrived from one the server may hold.
      alEntregar: sobrevive ? limites.entregado : undefined,
    });
    if (abandonada) return;
    const { estado } = respuesta;
    if (estado === 401 && operacion !== 'Autenticar') {
      bajar();
      terminarSesionVencida(contextoActual());
      return;
    }
    if (soloExito(operacion) && (estado < 200 || estado > 299)) {
      throw new Rechazo(operacion, estado, respuesta.texto, respuesta.reintentar ?? null);
    }
    const valor: unknown = JSON.parse(respuesta.texto);
    if (valor === null) throw new Error(`${operacion} answered JSON null, expected a value`);
    const lectura = leerRespuesta(operacion, valor);
    bajar();
    if (lectura !== 'ignorada') alResponder(lectura.valor as RespuestaDe<N>);
  } catch (error) {
    if (abandonada) return;
    bajar();
    log('Error en la petición...');
    logError(error);
    try {
      opciones.alFallar?.(error);
    } catch (fallo) {
      logError(fallo);
    }
  } finally {
    limites.terminar();
    quitarAlSalir();
    senal?.removeEventListener('abort', alCancelar);
  }
}
