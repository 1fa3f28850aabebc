// The outbox's sending: one record at a time, an activity's parts in their order, each under the
// part's lock and only while the record's own user is signed in, the body built at that moment
// with that session's credentials. A record a press is sending now (its lock held) is left to that
// press. Outcomes are told through the report events.
import type { Recibo } from '../api/reply-reading.ts';
import { pedir } from '../api/request.ts';
import { log } from '../shell/log.ts';
import { credencialesDe } from '../shell/user-session.ts';
import { cerrojoDeRegistro, conCerrojo } from './locks.ts';
import { entradasDe } from './outbox-store.ts';
import { ENVIO_CORTADO } from './part-end.ts';
import { contarInspeccionGuardada } from './part-stored.ts';
import { enviarParteDe, type Llegada } from './part-send.ts';
import { documentoRegistrado, esDeActividad, MARCAS_ENVIO, marcaDe } from './parts.ts';
import { claveDe, vaPorSiSola, type EnCola, type Entrada } from './report-record.ts';
import { contar } from './report-events.ts';

/** How a run ended: all it could send went; the network is down; the server asked to wait; the session ended. */
export type Resultado =
  | { tipo: 'hecho'; quedan: number }
  | { tipo: 'sin-red' }
  | { tipo: 'esperar'; ms: number | null }
  | { tipo: 'sin-sesion' };

type Paso = 'siguiente' | Exclude<Resultado, { tipo: 'hecho' }>;

const orden = (e: EnCola): number => (esDeActividad(e.parte) ? MARCAS_ENVIO.indexOf(marcaDe(e.parte)) : 0);

/** A stored part: the report it completes (if it does) is told. */
function alGuardar(entrada: Entrada, enCola: EnCola, llegada: Extract<Llegada, { tipo: 'guardada' | 'igual' }>): void {
  const { usuario, etiqueta } = entrada;
  const { parte } = enCola;
  if (llegada.tipo === 'guardada' && parte.operacion === 'GestionarPreoperacion') return contarInspeccionGuardada(usuario, etiqueta, llegada.valor as Recibo);
  if (llegada.tipo === 'guardada' && llegada.valor !== undefined) log(llegada.valor);
  if (!llegada.completa || !esDeActividad(parte)) return;
  contar({ tipo: 'actividad-completa', usuario, idactividad: parte.idactividad, etiqueta, estado: entrada.estado ?? 0 });
}

const sinExito = (entrada: Entrada, msg: string, dudosa = false): void =>
  contar({ tipo: 'sin-exito', usuario: entrada.usuario, etiqueta: entrada.etiqueta, msg, enBandeja: true, dudosa });

/** One part of a record, if it still goes by itself as it was when the run read it (with `todo`, whatever its state). */
async function enviarUna(entrada: Entrada, enCola: EnCola, todo: boolean): Promise<Paso> {
  const { parte, huella } = enCola;
  const siEspera = async (suya: EnCola): Promise<boolean> => todo || vaPorSiSola(suya);
  if (parte.operacion === 'Ingresofotografico') log(documentoRegistrado(parte, entrada.usuario));
  const llegada = await enviarParteDe({ usuario: entrada.usuario, parte, huella, via: pedir, conRegistro: true, siEspera });
  switch (llegada?.tipo) {
    case undefined:
      return 'siguiente';
    case 'guardada':
    case 'igual':
      alGuardar(entrada, enCola, llegada);
      return 'siguiente';
    case 'sin-sesion':
      return { tipo: 'sin-sesion' };
    case 'vencida':
      contar({ tipo: 'sesion-vencida' });
      return { tipo: 'sin-sesion' };
    case 'sin-red':
      if (!llegada.definitiva) return { tipo: 'sin-red' };
      sinExito(entrada, ENVIO_CORTADO);
      return 'siguiente';
    case 'esperar':
      return { tipo: 'esperar', ms: llegada.ms };
    case 'rechazada':
    case 'dudosa':
      sinExito(entrada, llegada.msg, llegada.tipo === 'dudosa');
      return 'siguiente';
  }
}

/** A record's parts in their order, until one stops the run. */
async function enviarEntrada(entrada: Entrada, todo: boolean): Promise<Paso> {
  for (const enCola of [...entrada.partes].sort((a, b) => orden(a) - orden(b))) {
    const paso = await enviarUna(entrada, enCola, todo);
    if (paso !== 'siguiente') return paso;
  }
  return 'siguiente';
}

/**
 * Sends what waits in the signed-in user's outbox (with `todo`, also what was refused or sent
 * without reply: the worker asked). Runs in one tab at a time; another tab's run makes this one
 * give way. Never sends without a token, nor one user's records under another's session.
 */
export async function enviarBandeja(usuario: string, todo = false): Promise<Resultado> {
  if (!credencialesDe(usuario)) return { tipo: 'sin-sesion' };
  const corrida = await conCerrojo(`tarvo-bandeja:${usuario}`, async (): Promise<Resultado> => {
    for (const entrada of await entradasDe(usuario)) {
      if (entrada.partes.length === 0) continue;
      const paso = await conCerrojo(cerrojoDeRegistro(usuario, claveDe(entrada)), () => enviarEntrada(entrada, todo), true);
      if (paso !== null && paso !== 'siguiente') return paso;
    }
    const quedan = (await entradasDe(usuario)).filter((e) => e.partes.some(vaPorSiSola)).length;
    return { tipo: 'hecho', quedan };
  }, true);
  return corrida ?? { tipo: 'hecho', quedan: 0 };
}
