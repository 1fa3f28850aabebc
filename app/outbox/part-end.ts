// What the end of a part's send changes in its report's record, whoever sent it (a press or the
// outbox): stored, it leaves the parts to send for what the server holds, and a record with
// nothing left ends there or stays as what the server holds; otherwise the part keeps its new
// state and the record says when and how its send ended.
import { cambiarEntrada } from './outbox-store.ts';
import { esDeActividad, marcaDe, type Parte } from './parts.ts';
import { completa, type EnCola, type Entrada } from './report-record.ts';

/** How one send of a part ended. */
export type Llegada =
  /** The server stored it; `completa` when its report is now held whole. */
  | { tipo: 'guardada'; valor: unknown; completa: boolean }
  /** The server already holds it as it is: nothing was sent. */
  | { tipo: 'igual'; completa: boolean }
  /** Its user is not the one signed in now (or has no token): nothing was sent. */
  | { tipo: 'sin-sesion' }
  /** The server refused the session's token. */
  | { tipo: 'vencida' }
  /** It cannot have reached the server; `cortada` when its body was cut partway, `definitiva` when that left it to the worker. */
  | { tipo: 'sin-red'; cortada: boolean; definitiva?: boolean }
  /** A busy server (429, 503) asked to wait; `ms` null when it did not say how long. */
  | { tipo: 'esperar'; ms: number | null; msg: string | null }
  /** The server refused it: never sent again by itself. */
  | { tipo: 'rechazada'; msg: string; error: unknown; valor?: unknown }
  /** It went out whole and no reply came, or one that cannot be read: the server may hold it. */
  | { tipo: 'dudosa'; msg: string; error: unknown };

// A body cut partway goes again from zero. One cut may be a passing fault, and the outbox sends it
// again by itself; a second is likely to recur (a server or proxy that gives up on long uploads, a
// link that keeps dropping): the worker is told and decides.
const CORTES_SIN_AVISO = 1;
export const ENVIO_CORTADO = 'El envío se cortó dos veces antes de terminar y no se enviará de nuevo por sí solo';
/** Unanswered is never called unsaved: the server may hold it. */
export const PUDO_QUEDAR = 'sin respuesta: pudo quedar guardado';

const hora = (): string => new Date().toLocaleTimeString('es-CO', { hour: '2-digit', minute: '2-digit' });

/** The record once the server holds `huella` of `parte`: complete and finished, or an inspection, it ends. */
function guardada(e: Entrada, parte: Parte, huella: string): Entrada | null {
  // An older version of the part waiting there must not go after the one the server now holds.
  const partes = e.partes.filter((p) => (esDeActividad(parte) ? p.parte.operacion !== parte.operacion : p.huella !== huella));
  if (!esDeActividad(parte)) return partes.length === 0 ? null : { ...e, partes };
  const ahora = { ...e, partes, guardadas: { ...e.guardadas, [marcaDe(parte)]: huella } };
  // A finished report held whole ends its record, so a later report sends whole; a progress one
  // stays as what the server holds, so the final press sends only what changed.
  return completa(ahora) && ahora.estado === 1 ? null : ahora;
}

type Cambio = Pick<EnCola, 'estado' | 'msg' | 'cortes' | 'sinRespuesta'>;

/** The part's new state after an end that did not store it, and the try's words; null leaves it as it is. */
function cambioDe(p: EnCola, llegada: Exclude<Llegada, { tipo: 'guardada' | 'igual' }>): { cambio: Cambio; resultado: string | null } {
  const queda = { estado: 'esperando' as const, msg: p.msg, cortes: p.cortes, sinRespuesta: p.sinRespuesta };
  switch (llegada.tipo) {
    case 'sin-sesion':
      return { cambio: queda, resultado: null };
    case 'vencida':
      return { cambio: queda, resultado: 'Sesión vencida' };
    case 'sin-red': {
      if (!llegada.cortada) return { cambio: queda, resultado: `Sin conexión (${hora()})` };
      const cortes = (p.cortes ?? 0) + 1;
      if (cortes <= CORTES_SIN_AVISO) return { cambio: { ...queda, cortes }, resultado: `Envío cortado (${hora()})` };
      return { cambio: { ...queda, estado: 'cortada', msg: ENVIO_CORTADO, cortes }, resultado: 'Envío cortado' };
    }
    case 'esperar':
      return {
        cambio: { ...queda, msg: llegada.msg ?? undefined },
        resultado: llegada.ms === null ? 'El servidor está ocupado' : `El servidor pidió esperar ${Math.ceil(llegada.ms / 1000)} s`,
      };
    case 'rechazada':
      return { cambio: { ...queda, estado: 'rechazada', msg: llegada.msg }, resultado: `Rechazado: ${llegada.msg}` };
    case 'dudosa':
      return { cambio: { ...queda, estado: 'dudosa', msg: llegada.msg, sinRespuesta: (p.sinRespuesta ?? 0) + 1 }, resultado: PUDO_QUEDAR };
  }
}

/** Said of a send until its end is written: while it goes, or for good when the app was ended meanwhile. */
const SIN_TERMINAR = 'Envío iniciado, sin terminar';

/** The part is going now; `llave`, the data key its send started with. */
export async function anotarEnvio(id: number, huella: string, llave?: CryptoKey): Promise<void> {
  await cambiarEntrada(id, (e) => ({
    ...e,
    partes: e.partes.map((p) => (p.huella === huella ? { ...p, estado: 'enviando' } : p)),
    intento: { cuando: Date.now(), resultado: SIN_TERMINAR },
  }), llave);
}

/**
 * Writes how the send of `huella` ended into record `id`; gives the end with what the record then
 * says of it: whether the report is now complete, whether a cut body is left to the worker.
 */
export async function anotarFin(id: number, parte: Parte, huella: string, llegada: Llegada, llave?: CryptoKey): Promise<Llegada> {
  let fin = llegada;
  await cambiarEntrada(id, (e) => {
    if (llegada.tipo === 'guardada' || llegada.tipo === 'igual') {
      const ahora = guardada(e, parte, huella);
      fin = { ...llegada, completa: ahora === null ? esDeActividad(parte) : completa(ahora) };
      return ahora;
    }
    const suya = e.partes.find((p) => p.huella === huella);
    if (!suya) return e;
    const { cambio, resultado } = cambioDe(suya, llegada);
    if (llegada.tipo === 'sin-red') fin = { ...llegada, definitiva: cambio.estado === 'cortada' };
    return {
      ...e,
      partes: e.partes.map((p) => (p === suya ? { ...p, ...cambio } : p)),
      intento: resultado === null ? e.intento : { cuando: Date.now(), resultado },
    };
  }, llave);
  return fin;
}

/** Parts whose end the press's own screen told: they leave the record, the screen's draft holding them. */
export async function quitarPartes(id: number, huellas: readonly string[]): Promise<void> {
  await cambiarEntrada(id, (e) => {
    const partes = e.partes.filter((p) => !huellas.includes(p.huella));
    return partes.length === 0 && Object.keys(e.guardadas).length === 0 ? null : { ...e, partes };
  });
}
