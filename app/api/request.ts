import { direccionOperacion } from '../config.ts';
import type { OperationName } from '../../protocol/operations.ts';
import { esEnvio, esJson, soloExito, type CuerpoDe, type RespuestaDe } from './catalog.ts';
import { Rechazo, tieneEstado } from './refusal.ts';
import { leerRespuesta } from './reply-reading.ts';
import { limitarEnvio, limitarPeticion } from './request-limits.ts';
import { anotarFechaDelServidor } from './server-clock.ts';
import { transporte } from './transport.ts';
import type { Subida } from '../shell/upload-estimate.ts';

/** The server refused the session's token: a 401 to an operation that carries it. */
export class SesionRechazada extends Error {
  constructor(operacion: string) {
    super(`${operacion} answered HTTP 401: the session's token was refused`);
    this.name = 'SesionRechazada';
  }
}

export interface OpcionesPedido {
  /**
   * Follows a send's body as it goes (upload-estimate.ts; the outbox gives every send one, and the
   * sign-in's code does not carry it): its pace times the send, and a screen reads its progress.
   */
  subida?: Subida;
  /**
   * Called once, when a send's whole body is out as far as the app can tell: the upload's pace
   * says the network has passed it, or, where no pace could be measured (a body the socket took
   * in one go), the socket has taken its last byte. The wait for the reply starts then.
   */
  alSalirCuerpo?: () => void;
  /** Aborting it ends the request with its reason. */
  senal?: AbortSignal;
  /** Aborting it lowers a screen's busy count while the request goes on (a screen's sends only). */
  soltar?: AbortSignal;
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
  const envio = esEnvio(operacion);
  const { subida } = opciones;
  const control = new AbortController();
  const { senal } = opciones;
  const alCancelar = (): void => control.abort(senal?.reason);
  if (senal?.aborted) alCancelar();
  senal?.addEventListener('abort', alCancelar);
  const json = esJson(operacion);
  const enviado = json ? JSON.stringify(cuerpo) : (cuerpo as FormData);
  subida?.empezar(Date.now());
  const limites = envio ? limitarEnvio(operacion, control, subida, opciones.alSalirCuerpo) : limitarPeticion(operacion, control);
  try {
    const respuesta = await transporte()({
      url: direccionOperacion(operacion),
      cuerpo: enviado,
      cabeceras: json
        ? { Accept: 'application/json', 'Content-Type': 'text/plain;charset=UTF-8' }
        : { Accept: 'application/json' },
      senal: control.signal,
      alProgreso: subida ? (tomados, total) => subida.informar(tomados, total, Date.now()) : undefined,
      alActividad: limites.seMovio,
      // Whether a send's body went out whole tells one that cannot have arrived from one the server may hold.
      alEntregar: limites.entregado,
    });
    anotarFechaDelServidor(respuesta.fecha);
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
