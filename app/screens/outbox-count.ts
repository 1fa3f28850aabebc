// What the signed-in user's outbox holds as the worker is told of it: every report with a part
// still in it, whether it waits, was refused, went without a reply or was cut twice on its way.
// The home line and the question at sign-out both tell those that go by themselves from those the
// worker must see to.
import { entradasDe, type Entrada } from '../outbox/outbox-store.ts';
import { logError } from '../shell/log.ts';
import { usuarioActual } from '../shell/user-session.ts';

/** The reports in `usuario`'s outbox (by default the signed-in user's), oldest first; none when it cannot be read. */
export async function reportesEnBandeja(usuario = usuarioActual()): Promise<Entrada[]> {
  if (!usuario) return [];
  try {
    return (await entradasDe(usuario)).filter((e) => e.partes.length > 0);
  } catch (error) {
    logError(error);
    return [];
  }
}

/** Reports by what becomes of them: sent by themselves, or left for the worker (refused, sent without reply, cut twice). */
export interface ReportesPorEstado {
  porEnviar: number;
  rechazados: number;
  sinRespuesta: number;
  cortados: number;
}

/**
 * Sorts reports by their parts: one with a refused part was refused, else one with a part sent
 * without reply has none, else one with a part cut twice was cut, else all its parts wait and it
 * goes by itself. A report counts once.
 */
export function porEstado(entradas: Entrada[]): ReportesPorEstado {
  const cuenta: ReportesPorEstado = { porEnviar: 0, rechazados: 0, sinRespuesta: 0, cortados: 0 };
  for (const { partes } of entradas) {
    if (partes.some((p) => p.estado === 'rechazada')) cuenta.rechazados++;
    else if (partes.some((p) => p.estado === 'dudosa')) cuenta.sinRespuesta++;
    else if (partes.some((p) => p.estado === 'cortada')) cuenta.cortados++;
    else cuenta.porEnviar++;
  }
  return cuenta;
}

/** The reports the worker must see to: they will not go by themselves. */
export const porRevisar = ({ rechazados, sinRespuesta, cortados }: ReportesPorEstado): number => rechazados + sinRespuesta + cortados;

export async function reportesPorEstado(usuario?: string | null): Promise<ReportesPorEstado> {
  return porEstado(await reportesEnBandeja(usuario));
}
