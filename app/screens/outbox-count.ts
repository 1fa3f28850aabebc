// What the signed-in user's outbox holds as the worker is told of it: every report with a part
// still in it, whether it waits, was refused or went without a reply. The home line counts them
// all; the question at sign-out tells those that go by themselves from those the worker must see to.
import { entradasDe, type Entrada } from '../outbox/outbox-store.ts';
import { logError } from '../shell/log.ts';
import { sesion } from '../shell/session.ts';

/** The reports in `usuario`'s outbox (by default the signed-in user's), oldest first; none when it cannot be read. */
export async function reportesEnBandeja(usuario = sesion.leer('usuario')): Promise<Entrada[]> {
  if (!usuario) return [];
  try {
    return (await entradasDe(usuario)).filter((e) => e.partes.length > 0);
  } catch (error) {
    logError(error);
    return [];
  }
}

export async function cuantosPorEnviar(usuario?: string | null): Promise<number> {
  return (await reportesEnBandeja(usuario)).length;
}

/** Reports by what becomes of them: sent by themselves, or left for the worker (refused, or sent without reply). */
export interface ReportesPorEstado {
  porEnviar: number;
  rechazados: number;
  sinRespuesta: number;
}

/**
 * Sorts reports by their parts: one with a refused part was refused, else one with a part sent
 * without reply has none, else all its parts wait and it goes by itself. A report counts once.
 */
export function porEstado(entradas: Entrada[]): ReportesPorEstado {
  const cuenta: ReportesPorEstado = { porEnviar: 0, rechazados: 0, sinRespuesta: 0 };
  for (const { partes } of entradas) {
    if (partes.some((p) => p.estado === 'rechazada')) cuenta.rechazados++;
    else if (partes.some((p) => p.estado === 'dudosa')) cuenta.sinRespuesta++;
    else cuenta.porEnviar++;
  }
  return cuenta;
}

export async function reportesPorEstado(usuario?: string | null): Promise<ReportesPorEstado> {
  return porEstado(await reportesEnBandeja(usuario));
}
