// An inspection stored away from its screen, whichever sent it (a press or the outbox).
import { logError } from '../shell/log.ts';
import { textoRecibo, type Recibo } from '../api/reply-reading.ts';
import { guardarRecibo } from './outbox-store.ts';
import { contar } from './report-events.ts';

/** Its receipt is kept among the sent reports and told on the open screen. */
export function contarInspeccionGuardada(usuario: string, etiqueta: string, recibo: Recibo): void {
  const texto = textoRecibo(recibo);
  void guardarRecibo({ usuario, etiqueta, texto, cuando: Date.now() }).catch(logError);
  contar({ tipo: 'inspeccion-guardada', usuario, etiqueta, texto });
}
