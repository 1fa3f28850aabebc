// The outbox's sending: one entry at a time, an activity's parts in their order, each under the
// lock its screen would take, the body built now with the session's credentials.
import { credenciales } from '../api/credentials.ts';
import { esSinRespuesta } from '../api/no-reply.ts';
import type { Recibo as ReciboServidor } from '../api/reply-reading.ts';
import { Rechazo } from '../api/refusal.ts';
import { pedir, SesionRechazada } from '../api/request.ts';
import { vigilarEnvio } from './report-done.ts';
import { log, logError } from '../shell/log.ts';
import { contextoActual } from '../shell/navigation.ts';
import { terminarSesionVencida } from '../shell/session-expiry.ts';
import { sesion } from '../shell/session.ts';
import { cerrojoDe, conCerrojo } from './locks.ts';
import { cambiarEntrada, entradasDe, type EnCola, type Entrada, type EstadoParte } from './outbox-store.ts';
import { alGuardarse, avisarCambio, completa } from './part-stored.ts';
import { cuerpoDe, documentoRegistrado, esDeActividad, MARCAS_ENVIO, marcaDe, type Parte } from './parts.ts';
import { actividadCompleta } from './report-done.ts';
import { inspeccionGuardada } from './receipts.ts';

/** How a run ended: all it could send went; the network is down; the server asked to wait; the session ended. */
export type Resultado =
  | { tipo: 'hecho'; quedan: number }
  | { tipo: 'sin-red' }
  | { tipo: 'esperar'; ms: number }
  | { tipo: 'sin-sesion' };

type Paso = 'siguiente' | Exclude<Resultado, { tipo: 'hecho' }>;

const orden = (e: EnCola): number => (esDeActividad(e.parte) ? MARCAS_ENVIO.indexOf(marcaDe(e.parte)) : 0);

const hora = (): string => new Date().toLocaleTimeString('es-CO', { hour: '2-digit', minute: '2-digit' });

async function anotar(id: number, huella: string, estado: EstadoParte | null, resultado: string, msg?: string): Promise<void> {
  await cambiarEntrada(id, (e) => ({
    ...e,
    intento: { cuando: Date.now(), resultado },
    partes: e.partes.map((p) => (p.huella === huella && estado ? { ...p, estado, msg } : p)),
  }));
  avisarCambio();
}

/** On the activity's own screen its watcher tells the completion, as after a press there. */
async function completar(idactividad: number, estado: 0 | 1 | undefined): Promise<void> {
  const ctx = contextoActual();
  if (ctx.nombre !== 'datos_actividad' || sesion.entero('idActividadPDT') !== idactividad) {
    actividadCompleta(idactividad, estado);
    return;
  }
  vigilarEnvio(ctx, idactividad);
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

async function enviarUna(id: number, enCola: EnCola, usuario: string, etiqueta: string): Promise<Paso> {
  const { parte, huella } = enCola;
  if (!(await fotosLegibles(parte))) {
    await anotar(id, huella, 'rechazada', 'Falta fotografía', 'Falta fotografía');
    return 'siguiente';
  }
  try {
    if (parte.operacion === 'Ingresofotografico') log(documentoRegistrado(parte, usuario));
    const lectura = await pedir(parte.operacion, cuerpoDe(parte, credenciales()));
    if (parte.operacion === 'GestionarPreoperacion') {
      const recibo = lectura === 'ignorada' ? null : (lectura.valor as ReciboServidor);
      if (!recibo) return (await anotar(id, huella, 'dudosa', 'Respuesta sin estado'), 'siguiente');
      if (!inspeccionGuardada(recibo, usuario, etiqueta)) {
        await anotar(id, huella, 'rechazada', 'Rechazado', 'El Preoperacional no puedo ser ingresado');
        return 'siguiente';
      }
    } else if (lectura !== 'ignorada') log(lectura.valor);
    const entrada = await alGuardarse(parte, huella, usuario);
    if (entrada && completa(entrada) && esDeActividad(parte)) await completar(parte.idactividad, entrada.estado);
    return 'siguiente';
  } catch (error) {
    logError(error);
    if (error instanceof SesionRechazada) {
      terminarSesionVencida(contextoActual());
      return { tipo: 'sin-sesion' };
    }
    if (esSinRespuesta(error) && !error.entregado) {
      await anotar(id, huella, null, `Sin conexión (${hora()})`);
      return { tipo: 'sin-red' };
    }
    if (error instanceof Rechazo && error.reintentarMs !== null && !error.definitivo) {
      const s = Math.ceil(error.reintentarMs / 1000);
      await anotar(id, huella, null, `El servidor pidió esperar ${s} s`);
      return { tipo: 'esperar', ms: error.reintentarMs };
    }
    if (error instanceof Rechazo) {
      await anotar(id, huella, 'rechazada', 'Rechazado', error.msg ?? `El servidor lo rechazó (HTTP ${error.estado})`);
      return 'siguiente';
    }
    // The body went whole and no reply, or one that cannot be read: the server may hold it.
    await anotar(id, huella, 'dudosa', 'Sin respuesta', 'Se envió, pero el servidor no respondió');
    return 'siguiente';
  }
}

/** One part of an entry under its lock, if it still waits as it was when the run read it. */
async function enviarSiEspera(entrada: Entrada, enCola: EnCola, usuario: string, todo: boolean): Promise<Paso> {
  const paso = await conCerrojo(cerrojoDe(usuario, enCola.parte, enCola.huella), async (): Promise<Paso> => {
    const ahora = (await entradasDe(usuario)).find((e) => e.id === entrada.id);
    const suya = ahora?.partes.find((p) => p.huella === enCola.huella);
    if (!suya || (suya.estado !== 'esperando' && !todo)) return 'siguiente';
    return enviarUna(entrada.id!, suya, usuario, entrada.etiqueta);
  });
  return paso ?? 'siguiente';
}

/**
 * Sends what waits in the signed-in user's outbox (with `todo`, also what was refused or sent
 * without reply: the worker asked). Runs in one tab at a time; another tab's run makes this one
 * give way. Never sends without a token, nor one user's entries with another's.
 */
export async function enviarBandeja(todo = false): Promise<Resultado> {
  const usuario = sesion.leer('usuario');
  if (!usuario || !sesion.tiene('token')) return { tipo: 'sin-sesion' };
  const corrida = await conCerrojo(`tarvo-bandeja:${usuario}`, async (): Promise<Resultado> => {
    for (const entrada of await entradasDe(usuario)) {
      for (const enCola of [...entrada.partes].sort((a, b) => orden(a) - orden(b))) {
        if (sesion.leer('usuario') !== usuario || !sesion.tiene('token')) return { tipo: 'sin-sesion' };
        const paso = await enviarSiEspera(entrada, enCola, usuario, todo);
        if (paso !== 'siguiente') return paso;
      }
    }
    const quedan = (await entradasDe(usuario)).filter((e) => e.partes.some((p) => p.estado === 'esperando')).length;
    return { tipo: 'hecho', quedan };
  }, true);
  return corrida ?? { tipo: 'hecho', quedan: 0 };
}
