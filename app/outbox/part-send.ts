// One part's send, the same for a press and for the outbox: at most one at a time across tabs (the
// part's lock), only under the session of the user whose report it is, its credentials read inside
// the lock, so a part that waited for another tab never goes under a user signed in since. The
// part goes as its report's record holds it, and its end is written there before anyone is told.
import { credencialesDe, llaveDeDatos } from '../shell/user-session.ts';
import { esSinRespuesta } from '../api/no-reply.ts';
import { Rechazo } from '../api/refusal.ts';
import { conMotivo, motivoDe } from '../api/refusal-reason.ts';
import { estadoGuardado, type Lectura, type Recibo } from '../api/reply-reading.ts';
import { SesionRechazada, type OpcionesPedido } from '../api/request.ts';
import type { Via } from '../api/enviar-peticion.ts';
import { nuevaSubida } from '../shell/upload-estimate.ts';
import { cerrojoDe, conCerrojo } from './locks.ts';
import { registroDe } from './outbox-store.ts';
import { anotarEnvio, anotarFin, type Llegada } from './part-end.ts';
import { SIN_RESPUESTA } from './part-outcome.ts';
import { cuerpoDe, esDeActividad, marcaDe, type Credenciales, type Parte } from './parts.ts';
import { claveDeParte, completa, type EnCola } from './report-record.ts';

export type { Llegada };

export const NO_INGRESADO = 'El Preoperacional no puedo ser ingresado';

function porError(error: unknown): Llegada {
  if (error instanceof SesionRechazada) return { tipo: 'vencida' };
  if (esSinRespuesta(error)) return error.entregado ? { tipo: 'dudosa', msg: SIN_RESPUESTA, error } : { tipo: 'sin-red', cortada: error.cortada };
  if (error instanceof Rechazo && (error.estado === 429 || error.estado === 503)) {
    return { tipo: 'esperar', ms: error.reintentarMs, msg: error.msg };
  }
  if (error instanceof Rechazo) return { tipo: 'rechazada', msg: motivoDe(error), error };
  return { tipo: 'dudosa', msg: SIN_RESPUESTA, error };
}

export interface EnvioDeParte {
  usuario: string;
  parte: Parte;
  huella: string;
  /** A screen's, with its busy count, or `pedir` alone. */
  via: Via;
  opciones?: OpcionesPedido;
  /** Whether the part's report has a record (a phone too full to write it sends without). */
  conRegistro: boolean;
  /** Inside the lock, with the part as its record now holds it: whether it is still to go. */
  siEspera?: (suya: EnCola) => Promise<boolean>;
}

/** Sends one part of a report and writes its end into the report's record; null when it was no longer to go. */
export async function enviarParteDe(e: EnvioDeParte): Promise<Llegada | null> {
  const { usuario, parte, huella, via, opciones = {}, siEspera = async () => true } = e;
  return conCerrojo(cerrojoDe(usuario, parte, huella), async (): Promise<Llegada | null> => {
    // Its record opens only under its user's key: without it here, its user is not the one signed in.
    // The key is held to the send's end, which is written also when the session ended meanwhile.
    const llave = e.conRegistro ? await llaveDeDatos(usuario) : null;
    if (e.conRegistro && !llave) return { tipo: 'sin-sesion' };
    const registro = e.conRegistro ? await registroDe(usuario, claveDeParte(parte, huella)) : undefined;
    const suya = registro?.partes.find((p) => p.huella === huella);
    if (e.conRegistro) {
      // Stored meanwhile (by another tab, or the outbox): held as it is, or gone with its report.
      if (!registro || !suya) {
        const held = registro && esDeActividad(parte) && registro.guardadas[marcaDe(parte)] === huella;
        return held ? { tipo: 'igual', completa: completa(registro) } : null;
      }
      if (!(await siEspera(suya))) return null;
    }
    const cred = credencialesDe(usuario);
    let llegada: Llegada;
    if (!cred) llegada = { tipo: 'sin-sesion' };
    else {
      if (registro) await anotarEnvio(registro.id!, huella, llave ?? undefined);
      llegada = await enviarCon(suya?.parte ?? parte, via, cred, opciones);
    }
    return registro ? anotarFin(registro.id!, parte, huella, llegada, llave ?? undefined) : llegada;
  });
}

async function enviarCon(parte: Parte, via: Via, cred: Credenciales, opciones: OpcionesPedido): Promise<Llegada> {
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
  return { tipo: 'guardada', valor, completa: false };
}
