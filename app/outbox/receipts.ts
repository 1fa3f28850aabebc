import type { Recibo as ReciboServidor } from '../api/reply-reading.ts';
import { borrarBorradorGuardado } from '../drafts/draft-store.ts';
import { terminarBorrador } from '../drafts/draft-endings.ts';
import { logError } from '../shell/log.ts';
import { contextoActual } from '../shell/navigation.ts';
import { comoTexto } from '../shell/text.ts';
import { uiDe } from '../shell/ui.ts';
import { guardarRecibo} from './outbox-store.ts';

/** "Estado" says saved: any value but false, 0, null or empty text. */
export function estadoGuardado(estado: unknown): boolean {
  return estado !== false && estado !== 0 && estado !== null && estado !== '';
}

export const textoRecibo = ({ Msg, Id }: ReciboServidor): string => `${comoTexto(Msg)}. Su código es: ${comoTexto(Id)}`;

/**
 * The outbox's inspection was answered: when saved, the receipt is told on the open signed-in
 * screen and kept among the sent reports, and the inspection's draft ends. False when refused.
 */
export function inspeccionGuardada(recibo: ReciboServidor, usuario: string, etiqueta: string): boolean {
  if (!estadoGuardado(recibo.Estado)) return false;
  const texto = textoRecibo(recibo);
  const ctx = contextoActual();
  if (ctx.nombre !== 'index') uiDe(ctx).notificacion('Preoperacional Ingresado', texto, 'informacion');
  void guardarRecibo({ usuario, etiqueta, texto, cuando: Date.now() }).catch(logError);
  if (ctx.nombre === 'form') terminarBorrador(ctx);
  else void borrarBorradorGuardado(['form', usuario]);
  return true;
}
