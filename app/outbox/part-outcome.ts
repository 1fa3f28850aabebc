// How one part of a press ended, and what that tells: whether the server holds it, the outbox
// took it, or the worker must act. The press, its screen and the outbox all read it the same way.
import { esSinRespuesta } from '../api/no-reply.ts';

/**
 * How a part of a press ended: stored; already held as it is; queued in the outbox (`ms`: the time
 * until the outbox sends it again, as a busy server asked or by its own pause); queued because the
 * session expired; not queued for want of space on the phone; failed: refused (`msg` the reason)
 * or sent with no reply, the worker decides.
 */
export type Desenlace =
  | { tipo: 'guardada'; valor: unknown }
  | { tipo: 'igual' }
  | { tipo: 'en-bandeja' }
  | { tipo: 'en-espera'; ms: number; msg: string | null }
  | { tipo: 'vencida' }
  | { tipo: 'sin-espacio' }
  | { tipo: 'fallida'; error: unknown; msg: string | null; valor?: unknown; dudosa: boolean };

/** What the worker is told of a report the phone had no room to keep. */
export const SIN_ESPACIO = 'No se pudo guardar el reporte en el teléfono';
/** What the worker is told of a part that went out whole and had no reply it could read. */
export const SIN_RESPUESTA = 'Se envió, pero el servidor no respondió';

/** The text as a sentence: it ends with its stop. */
export const frase = (texto: string): string => (/[.!?]$/.test(texto) ? texto : `${texto}.`);

/** Whether a part left the screen's hands for the outbox. */
export const enBandeja = (d: Desenlace): boolean => d.tipo === 'en-bandeja' || d.tipo === 'en-espera' || d.tipo === 'vencida';
/** Whether the part went out whole and no reply came: the server may hold it, and a new press stores it once. */
export const respuestaPerdida = (d: Desenlace): boolean => d.tipo === 'fallida' && esSinRespuesta(d.error) && d.error.entregado;
/** Whether the server holds the part as pressed. */
export const enServidor = (d: Desenlace): boolean => d.tipo === 'guardada' || d.tipo === 'igual';
