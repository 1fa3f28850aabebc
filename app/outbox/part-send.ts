// One part's send, the same for a press and for the outbox: at most one at a time across tabs (the
// part's lock), and only under the session of the user whose report it is, its credentials read
// inside the lock, so a part that waited for another tab never goes under a user signed in since.
import { credencialesDe } from '../api/credentials.ts';
import { esSinRespuesta } from '../api/no-reply.ts';
import { Rechazo } from '../api/refusal.ts';
import { conMotivo, motivoDe } from '../api/refusal-reason.ts';
import { estadoGuardado, type Lectura, type Recibo } from '../api/reply-reading.ts';
import { SesionRechazada, type OpcionesPedido } from '../api/request.ts';
import type { Via } from '../api/enviar-peticion.ts';
import { nuevaSubida } from '../shell/upload-estimate.ts';
import { guardadaIgual } from './held-parts.ts';
import { cerrojoDe, conCerrojo } from './locks.ts';
import { alGuardarse } from './part-stored.ts';
import { cuerpoDe, esDeActividad, marcaDe, type Parte } from './parts.ts';
import type { Entrada } from './outbox-store.ts';


/** How one send of a part ended. */
export type Llegada =
  /** The server stored it; `entrada` is its outbox entry as it now stands, if it had one. */
  | { tipo: 'guardada'; valor: unknown; entrada: Entrada | null }
  /** The server already holds it as it is: nothing was sent. */
  | { tipo: 'igual' }
  /** Its user is not the one signed in now (or has no token): nothing was sent. */
  | { tipo: 'sin-sesion' }
  /** The server refused the session's token. */
  | { tipo: 'vencida' }
  /** It cannot have reached the server; `cortada` when its body was cut partway. */
  | { tipo: 'sin-red'; cortada: boolean }
  /** A busy server (429, 503) asked to wait; `ms` null when it did not say how long. */
  | { tipo: 'esperar'; ms: number | null; msg: string | null }
  /** The server refused it: never sent again by itself. */
  | { tipo: 'rechazada'; msg: string; error: unknown; valor?: unknown }
  /** It went out whole and no reply came, or one that cannot be read: the server may hold it. */
  | { tipo: 'dudosa'; msg: string; error: unknown };

export const NO_INGRESADO = 'El Preoperacional no puedo ser ingresado';
const SIN_RESPUESTA = 'Se envió, pero el servidor no respondió';

function porError(error: unknown): Llegada {
  if (error instanceof SesionRechazada) return { tipo: 'vencida' };
  if (esSinRespuesta(error)) return error.entregado ? { tipo: 'dudosa', msg: SIN_RESPUESTA, error } : { tipo: 'sin-red', cortada: error.cortada };
  if (error instanceof Rechazo && (error.estado === 429 || error.estado === 503)) {
    return { tipo: 'esperar', ms: error.reintentarMs, msg: error.msg };
  }
  if (error instanceof Rechazo) return { tipo: 'rechazada', msg: motivoDe(error), error };
  return { tipo: 'dudosa', msg: SIN_RESPUESTA, error };
}

/** Sends `parte` of `usuario`'s report through `via` (a screen's, with its busy count, or `pedir` alone); `siEspera` (inside the lock) may still call it off. */
export async function enviarParteDe(
  usuario: string,
  parte: Parte,
  huella: string,
  via: Via,
  opciones: OpcionesPedido = {},
  siEspera: () => Promise<boolean> = async () => true,
): Promise<Llegada | null> {
  return conCerrojo(cerrojoDe(usuario, parte, huella), async (): Promise<Llegada | null> => {
    if (!(await siEspera())) return null;
    if (esDeActividad(parte) && guardadaIgual(usuario, parte.idactividad, marcaDe(parte), huella)) return { tipo: 'igual' };
    const cred = credencialesDe(usuario);
    if (!cred) return { tipo: 'sin-sesion' };
    let lectura: Lectura;
    try {
      // Every send follows its body, so that its pace, not a fixed time, tells when it has stalled.
      lectura = await via(parte.operacion, cuerpoDe(parte, cred), { ...opciones, subida: opciones.subida ?? nuevaSubida() });
    } catch (error) {
      return porError(error);
    }
    const valor = lectura === 'ignorada' ? undefined : lectura.valor;
    if (parte.operacion === 'GestionarPreoperacion') {
      if (valor === undefined) return { tipo: 'dudosa', msg: 'Respuesta sin estado', error: null };
      const { Estado, Msg } = valor as Recibo;
      if (!estadoGuardado(Estado)) return { tipo: 'rechazada', msg: conMotivo(NO_INGRESADO, typeof Msg === 'string' ? Msg.trim() : null), error: null, valor };
    }
    return { tipo: 'guardada', valor, entrada: await alGuardarse(parte, huella, usuario) };
  });
}
