// The outbox's sending: one entry at a time, an activity's parts in their order, each under the
// part's lock and only while the entry's own user is signed in, the body built at that moment
// with that session's credentials. Outcomes are told through the report events.
import type { Recibo } from '../api/reply-reading.ts';
import { pedir } from '../api/request.ts';
import { log } from '../shell/log.ts';
import { credencialesDe } from '../api/credentials.ts';
import { cerrarActividad } from './held-parts.ts';
import { conCerrojo } from './locks.ts';
import { cambiarEntrada, entradasDe, type EnCola, type Entrada } from './outbox-store.ts';
import { alGuardarse, completa, contarInspeccionGuardada } from './part-stored.ts';
import { enviarParteDe, type Llegada } from './part-send.ts';
import { documentoRegistrado, esDeActividad, MARCAS_ENVIO, marcaDe, type Parte } from './parts.ts';
import { contar } from './report-events.ts';

/** How a run ended: all it could send went; the network is down; the server asked to wait; the session ended. */
export type Resultado =
  | { tipo: 'hecho'; quedan: number }
  | { tipo: 'sin-red' }
  | { tipo: 'esperar'; ms: number | null }
  | { tipo: 'sin-sesion' };

type Paso = 'siguiente' | Exclude<Resultado, { tipo: 'hecho' }>;

const orden = (e: EnCola): number => (esDeActividad(e.parte) ? MARCAS_ENVIO.indexOf(marcaDe(e.parte)) : 0);

const hora = (): string => new Date().toLocaleTimeString('es-CO', { hour: '2-digit', minute: '2-digit' });

/** Notes a try of a part: its result, and what changes of the part (nothing when null). */
async function anotar(id: number, huella: string, cambio: Pick<EnCola, 'estado' | 'msg' | 'cortes'> | null, resultado: string): Promise<void> {
  await cambiarEntrada(id, (e) => ({
    ...e,
    intento: { cuando: Date.now(), resultado },
    partes: e.partes.map((p) => (p.huella === huella && cambio ? { ...p, ...cambio } : p)),
  }));
  contar({ tipo: 'cambio' });
}

// A body cut partway goes again from zero. One cut may be a passing fault, and the outbox sends it
// again by itself; a second is likely to recur (a server or proxy that gives up on long uploads, a
// link that keeps dropping): the worker is told and decides.
const CORTES_SIN_AVISO = 1;
export const ENVIO_CORTADO = 'El envío se cortó dos veces antes de terminar y no se enviará de nuevo por sí solo';

/** A part whose body was cut partway: sent again later, or, once cut again, left to the worker. */
async function alCortarse(entrada: Entrada, enCola: EnCola): Promise<Paso> {
  const cortes = (enCola.cortes ?? 0) + 1;
  if (cortes <= CORTES_SIN_AVISO) {
    await anotar(entrada.id!, enCola.huella, { estado: 'esperando', msg: enCola.msg, cortes }, `Envío cortado (${hora()})`);
    return { tipo: 'sin-red' };
  }
  await anotar(entrada.id!, enCola.huella, { estado: 'cortada', msg: ENVIO_CORTADO, cortes }, 'Envío cortado');
  contar({ tipo: 'sin-exito', usuario: entrada.usuario, etiqueta: entrada.etiqueta, msg: ENVIO_CORTADO, enBandeja: true });
  return 'siguiente';
}

/** Every file of a photo part is still on the phone. */
async function fotosLegibles(parte: Parte): Promise<boolean> {
  if (parte.operacion !== 'Ingresofotografico') return true;
  try {
    await Promise.all(parte.fotos.map((f) => f.slice(0, 1).arrayBuffer()));
    return true;
  } catch {
    return false;
  }
}

/** A stored part: the report it completes (if it does) is told. */
function alGuardar(entrada: Entrada, parte: Parte, llegada: Extract<Llegada, { tipo: 'guardada' }>): void {
  const { usuario, etiqueta } = entrada;
  if (parte.operacion === 'GestionarPreoperacion') {
    contarInspeccionGuardada(usuario, etiqueta, llegada.valor as Recibo);
    return;
  }
  if (llegada.valor !== undefined) log(llegada.valor);
  const ahora = llegada.entrada;
  if (!ahora || !completa(ahora) || !esDeActividad(parte)) return;
  const estado = ahora.estado ?? 0;
  cerrarActividad(usuario, parte.idactividad, estado);
  contar({ tipo: 'actividad-completa', usuario, idactividad: parte.idactividad, etiqueta, estado });
}

/** One part of an entry, if it still waits as it was when the run read it (with `todo`, also if refused or unanswered). */
async function enviarUna(entrada: Entrada, enCola: EnCola, todo: boolean): Promise<Paso> {
  const { parte, huella } = enCola;
  const id = entrada.id!;
  const siEspera = async (): Promise<boolean> => {
    const ahora = (await entradasDe(entrada.usuario)).find((e) => e.id === id);
    const suya = ahora?.partes.find((p) => p.huella === huella);
    if (!suya || (suya.estado !== 'esperando' && !todo)) return false;
    if (await fotosLegibles(parte)) return true;
    await anotar(id, huella, { estado: 'rechazada', msg: 'Falta fotografía' }, 'Falta fotografía');
    return false;
  };
  if (parte.operacion === 'Ingresofotografico') log(documentoRegistrado(parte, entrada.usuario));
  const llegada = await enviarParteDe(entrada.usuario, parte, huella, pedir, {}, siEspera);
  switch (llegada?.tipo) {
    case undefined:
      return 'siguiente';
    case 'guardada':
      alGuardar(entrada, parte, llegada);
      return 'siguiente';
    case 'igual':
      // Already held as it is (stored from another tab's press): it waits no more.
      alGuardar(entrada, parte, { tipo: 'guardada', valor: undefined, entrada: await alGuardarse(parte, huella, entrada.usuario) });
      return 'siguiente';
    case 'sin-sesion':
      return { tipo: 'sin-sesion' };
    case 'vencida':
      contar({ tipo: 'sesion-vencida' });
      return { tipo: 'sin-sesion' };
    case 'sin-red':
      if (llegada.cortada) return alCortarse(entrada, enCola);
      await anotar(id, huella, null, `Sin conexión (${hora()})`);
      return { tipo: 'sin-red' };
    case 'esperar':
      await anotar(id, huella, null, llegada.ms === null ? 'El servidor está ocupado' : `El servidor pidió esperar ${Math.ceil(llegada.ms / 1000)} s`);
      return { tipo: 'esperar', ms: llegada.ms };
    case 'rechazada':
    case 'dudosa':
      await anotar(id, huella, { estado: llegada.tipo, msg: llegada.msg }, llegada.tipo === 'rechazada' ? 'Rechazado' : 'Sin respuesta');
      contar({ tipo: 'sin-exito', usuario: entrada.usuario, etiqueta: entrada.etiqueta, msg: llegada.msg, enBandeja: true });
      return 'siguiente';
  }
}

/**
 * Sends what waits in the signed-in user's outbox (with `todo`, also what was refused or sent
 * without reply: the worker asked). Runs in one tab at a time; another tab's run makes this one
 * give way. Never sends without a token, nor one user's entries under another's session.
 */
export async function enviarBandeja(usuario: string, todo = false): Promise<Resultado> {
  if (!credencialesDe(usuario)) return { tipo: 'sin-sesion' };
  const corrida = await conCerrojo(`tarvo-bandeja:${usuario}`, async (): Promise<Resultado> => {
    for (const entrada of await entradasDe(usuario)) {
      for (const enCola of [...entrada.partes].sort((a, b) => orden(a) - orden(b))) {
        const paso = await enviarUna(entrada, enCola, todo);
        if (paso !== 'siguiente') return paso;
      }
    }
    const quedan = (await entradasDe(usuario)).filter((e) => e.partes.some((p) => p.estado === 'esperando')).length;
    return { tipo: 'hecho', quedan };
  }, true);
  return corrida ?? { tipo: 'hecho', quedan: 0 };
}
