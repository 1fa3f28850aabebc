// What a stored part changes, whichever sent it (a press or the outbox) and whatever screen is open.
import { logError } from '../shell/log.ts';
import { anotarGuardada } from './held-parts.ts';
import { esDeActividad, marcaDe, MARCAS_ENVIO, type Parte } from './parts.ts';
import { textoRecibo, type Recibo } from '../api/reply-reading.ts';
import { cambiarEntrada, entradasDe, guardarRecibo, type Entrada } from './outbox-store.ts';
import { contar } from './report-events.ts';

/** The server holds every part of the entry's activity, and nothing of it waits any more. */
export const completa = (e: Entrada): boolean => e.partes.length === 0 && MARCAS_ENVIO.every((m) => e.guardadas[m] !== undefined);

/**
 * Records that the server holds a part: for an activity, among what the server holds of it; in the
 * outbox, its entry no longer waits for it (nor for an older version of it), and an entry left
 * with nothing to send goes. Gives the entry as it now stands (also when it went), or null when
 * the part had none.
 */
export async function alGuardarse(parte: Parte, huella: string, usuario: string): Promise<Entrada | null> {
  if (esDeActividad(parte)) {
    const marca = marcaDe(parte);
    anotarGuardada(usuario, parte.idactividad, marca, huella, parte.operacion === 'Gestionaractividad' ? parte.estado : undefined);
    contar({ tipo: 'parte-guardada', usuario, idactividad: parte.idactividad, marca, huella });
  }
  try {
    const suya = (await entradasDe(usuario)).find((e) =>
      esDeActividad(parte) ? e.idactividad === parte.idactividad : e.partes.some((p) => p.huella === huella),
    );
    if (!suya?.id) return null;
    let ahora: Entrada | null = null;
    await cambiarEntrada(suya.id, (e) => {
      // An older version of the part waiting there must not go after the one the server now holds.
      const partes = e.partes.filter((p) =>
        esDeActividad(parte) ? p.parte.operacion !== parte.operacion : p.huella !== huella,
      );
      const guardadas = esDeActividad(parte) ? { ...e.guardadas, [marcaDe(parte)]: huella } : e.guardadas;
      ahora = { ...e, partes, guardadas };
      // Nothing left to send: the entry goes (its completion, if any, is told by the caller).
      return partes.length === 0 ? null : ahora;
    });
    contar({ tipo: 'cambio' });
    return ahora;
  } catch (error) {
    logError(error);
    return null;
  }
}

/** An inspection stored away from its screen: its receipt is kept among the sent reports and told on the open one. */
export function contarInspeccionGuardada(usuario: string, etiqueta: string, recibo: Recibo): void {
  const texto = textoRecibo(recibo);
  void guardarRecibo({ usuario, etiqueta, texto, cuando: Date.now() }).catch(logError);
  contar({ tipo: 'inspeccion-guardada', usuario, etiqueta, texto });
}
