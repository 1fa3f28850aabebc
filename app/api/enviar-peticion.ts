import { direccionOperacion } from '../config.ts';
import { loader } from '../shell/loader.ts';
import { log, logError } from '../shell/log.ts';
import { contextoActual } from '../shell/navigation.ts';
import { LIMITE_PREDETERMINADO_MS, OPERACIONES, type NombreOperacion } from './catalog.ts';
import { transporte } from './transport.ts';

export type Valor = string | number | Blob;
/** A multipart body: named fields in the order they must travel. */
export type CamposMultipart = ReadonlyArray<readonly [string, Valor] | readonly [string, Blob, string]>;

export function multipart(campos: CamposMultipart): FormData {
  const form = new FormData();
  for (const [nombre, valor, archivo] of campos) {
    if (valor instanceof Blob) form.append(nombre, valor, archivo ?? (valor instanceof File ? valor.name : 'blob'));
    else form.append(nombre, String(valor));
  }
  return form;
}

export interface OpcionesPeticion {
  alFallar?: (error: unknown) => void;
  /** Upload progress from 0 to 1. */
  alProgreso?: (fraccion: number) => void;
}

/**
 * Posts one operation of the server. The pending count goes up before sending and down exactly
 * once on every ending: reply, failure, time-out, or the screen being left (which runs no handler).
 * Resolves when the request has ended; never rejects.
 */
export async function enviarPeticion(
  operacion: NombreOperacion,
  cuerpo: FormData | object,
  alResponder: (respuesta: unknown) => void,
  opciones: OpcionesPeticion = {},
): Promise<void> {
  const definicion = OPERACIONES[operacion];
  const ctx = contextoActual();
  const control = new AbortController();
  let abandonada = false;
  let contada = true;
  const bajar = (): void => {
    if (contada) loader('-');
    contada = false;
  };
  const limiteMs = 'limiteMs' in definicion ? definicion.limiteMs : LIMITE_PREDETERMINADO_MS;
  const quitarAlSalir = ctx.alDesechar(() => {
    abandonada = true;
    control.abort(new Error(`${operacion}: the screen was left`));
    bajar();
  });
  const limite = ctx.setTimeout(
    () => control.abort(new Error(`${operacion}: no reply within ${limiteMs} ms`)),
    limiteMs,
  );

  const json = definicion.cuerpo === 'json';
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
    });
    if (abandonada) return;
    const { estado } = respuesta;
    if ('soloExito' in definicion && (estado < 200 || estado > 299)) {
      throw new Error(`${operacion} answered HTTP ${estado}, expected 2xx: ${respuesta.texto.slice(0, 200)}`);
    }
    const valor: unknown = JSON.parse(respuesta.texto);
    if (valor === null) throw new Error(`${operacion} answered JSON null, expected a value`);
    bajar();
    alResponder(valor);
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
    ctx.clearTimer(limite);
    quitarAlSalir();
  }
}
