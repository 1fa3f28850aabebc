import { direccionOperacion } from '../config.ts';
import { loader } from '../shell/loader.ts';
import { log, logError } from '../shell/log.ts';
import { contextoActual } from '../shell/navigation.ts';
import { terminarSesionVencida } from '../shell/session-expiry.ts';
import { esJson, soloExito, type CuerpoDe, type NombreOperacion, type RespuestaDe } from './catalog.ts';
import { leerRespuesta } from './reply-reading.ts';
import { limitarPeticion } from './request-limits.ts';
import { transporte } from './transport.ts';

export interface OpcionesPeticion {
  alFallar?: (error: unknown) => void;
  /** Upload progress from 0 to 1. */
  alProgreso?: (fraccion: number) => void;
  /** Aborting it ends the request on the failure path (the user gave up). */
  senal?: AbortSignal;
}

/**
 * Posts one operation of the server and reads its reply as the catalogue says. The pending count
 * goes up before sending and down exactly once on every ending: reply, failure, time-out, or the
 * screen being left (which runs no handler). A 401 to any operation but "Autenticar" ends the
 * session instead of reaching the caller. Resolves when the request has ended; never rejects.
 */
export async function enviarPeticion<N extends NombreOperacion>(
  operacion: N,
  cuerpo: CuerpoDe<N>,
  alResponder: (respuesta: RespuestaDe<N>) => void,
  opciones: OpcionesPeticion = {},
): Promise<void> {
  const ctx = contextoActual();
  const control = new AbortController();
  let abandonada = false;
  let contada = true;
  const bajar = (): void => {
    if (contada) loader('-');
    contada = false;
  };
  const quitarAlSalir = ctx.alDesechar(() => {
    abandonada = true;
    control.abort(new Error(`${operacion}: the screen was left`));
    bajar();
  });
  const limites = limitarPeticion(ctx, operacion, control);
  const { senal } = opciones;
  if (senal) ctx.listen(senal, 'abort', () => control.abort(senal.reason));

  const json = esJson(operacion);
  loader('+');
  try {
    const respuesta = await transporte()({
      url: direccionOperacion(operacion),
      cuerpo: json ? JSON.stringify(cuerpo) : (cuerpo as FormData),
      cabeceras: json
        ? { Accept: 'application/json', 'Content-Type': 'text/plain;charset=UTF-8' }
        : { Accept: 'application/json' },
      senal: control.signal,
      alProgreso: opciones.alProgreso,
      alActividad: limites.seMovio,
    });
    if (abandonada) return;
    const { estado } = respuesta;
    if (estado === 401 && operacion !== 'Autenticar') {
      bajar();
      terminarSesionVencida(ctx);
      return;
    }
    if (soloExito(operacion) && (estado < 200 || estado > 299)) {
      throw new Error(`${operacion} answered HTTP ${estado}, expected 2xx: ${respuesta.texto.slice(0, 200)}`);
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
  }
}
