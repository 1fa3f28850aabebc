// What the signed-in user's outbox holds as the worker is told of it: every report with a part
// still in it, whether it waits, was refused or went without a reply. The home line and the
// question at sign-out count the same reports.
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
