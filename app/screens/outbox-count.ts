// What the signed-in user's outbox holds as the worker is told of it: every report with a part
// still in it, whether it waits, was refused, went without a reply or was cut twice on its way.
// The home line and the question at sign-out both tell those that go by themselves from those the
// worker must see to, from the plain counts kept beside the sealed records.
import { cuentasDe, entradasDe, type Entrada } from '../outbox/outbox-store.ts';
import type { ReportesPorEstado } from '../outbox/report-record.ts';
import { logError } from '../shell/log.ts';
import { usuarioActual } from '../shell/user-session.ts';

export type { ReportesPorEstado };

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

const NINGUNO: ReportesPorEstado = { porEnviar: 0, rechazados: 0, sinRespuesta: 0, cortados: 0 };

/** The reports the worker must see to: they will not go by themselves. */
export const porRevisar = ({ rechazados, sinRespuesta, cortados }: ReportesPorEstado): number => rechazados + sinRespuesta + cortados;

/** `usuario`'s reports by count (by default the signed-in user's); none when the outbox cannot be read. */
export async function reportesPorEstado(usuario = usuarioActual()): Promise<ReportesPorEstado> {
  if (!usuario) return NINGUNO;
  try {
    return await cuentasDe(usuario);
  } catch (error) {
    logError(error);
    return NINGUNO;
  }
}
