import { direccionOperacion } from '../config.ts';
import type { OperationName } from '../../protocol/operations.ts';
import { esEnvio, esJson, soloExito, type CuerpoDe, type RespuestaDe } from './catalog.ts';
import { Rechazo, tieneEstado } from './refusal.ts';
import { leerRespuesta } from './reply-reading.ts';
import { limitarPeticion } from './request-limits.ts';
import { transporte } from './transport.ts';

/** The server refused the session's token: a 401 to an operation that carries it. */
export class SesionRechazada extends Error {
  constructor(operacion: string) {
    super(`${operacion} answered HTTP 401: the session's token was refused`);
    this.name = 'SesionRechazada';
  }
}

export interface OpcionesPedido {
  /** Upload progress: bytes handed to the network so far (not bytes the server has) and the body's total. */
  alProgreso?: (enviados: number, total: number) => void;
  /** Aborting it ends the request with its reason. */
  senal?: AbortSignal;
  /** A send's whole body has gone out: from now on the server may hold it. */
  alEntregado?: () => void;
  /** Aborting it lowers a screen's busy count while the request goes on (a screen's sends only). */
  soltar?: AbortSignal;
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
 * Posts one operation and reads its reply as the catalogue says: the reply's value, or `ignorada`
 * for a receipt that says nothing. Throws `SinRespuesta` when no reply came, `SesionRechazada` on
 * a 401 (but to "Autenticar"), `Rechazo` when a sender is refused, and any reading error. Knows no
 * screen and no busy count: the screens' `enviarPeticion` and the outbox both build on it.
 */
export async function pedir<N extends OperationName>(
  operacion: N,
  cuerpo: CuerpoDe<N>,
  opciones: OpcionesPedido = {},
): Promise<{ valor: RespuestaDe<N> } | 'ignorada'> {
  const control = new AbortController();
  const { senal } = opciones;
  const alCancelar = (): void => control.abort(senal?.reason);
  if (senal?.aborted) alCancelar();
  senal?.addEventListener('abort', alCancelar);
  const json = esJson(operacion);
  const enviado = json ? JSON.stringify(cuerpo) : (cuerpo as FormData);
  const limites = limitarPeticion(operacion, tamanoDe(enviado), control);
  try {
    const respuesta = await transporte()({
      url: direccionOperacion(operacion),
      cuerpo: enviado,
      cabeceras: json
        ? { Accept: 'application/json', 'Content-Type': 'text/plain;charset=UTF-8' }
        : { Accept: 'application/json' },
      senal: control.signal,
      alProgreso: opciones.alProgreso,
      alActividad: limites.seMovio,
      // Whether a send's body went out whole tells one that cannot have arrived from one the server may hold.
      alEntregar: esEnvio(operacion)
        ? () => {
            limites.entregado();
            opciones.alEntregado?.();
          }
        : undefined,
    });
    const { estado } = respuesta;
    if (estado === 401 && operacion !== 'Autenticar') throw new SesionRechazada(operacion);
    const exito = estado >= 200 && estado <= 299;
    // A throttled request has no reply of its operation to read, whichever operation it is, nor
    // has a busy server's to a send. A send's failure is a refusal unless it is a receipt.
    const ocupado = estado === 429 || (estado === 503 && esEnvio(operacion));
    const rechazo = !exito && (soloExito(operacion) || (esEnvio(operacion) && !tieneEstado(respuesta.texto)));
    if (ocupado || rechazo) throw new Rechazo(operacion, estado, respuesta.texto, respuesta.reintentar ?? null);
    const valor: unknown = JSON.parse(respuesta.texto);
    if (valor === null) throw new Error(`${operacion} answered JSON null, expected a value`);
    const lectura = leerRespuesta(operacion, valor);
    return lectura === 'ignorada' ? lectura : { valor: lectura.valor as RespuestaDe<N> };
  } finally {
    limites.terminar();
    senal?.removeEventListener('abort', alCancelar);
  }
}
