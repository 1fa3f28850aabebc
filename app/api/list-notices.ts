// What a screen tells the worker of a list that came from the kept copy, or did not come.
import type { ScreenContext } from '../shell/screen-context.ts';
import { fechaHora } from '../shell/date-text.ts';
import { toastAdvertencia } from '../shell/toasts.ts';

/**
 * Why the list is not the server's reply: no network (the request failed for it, or the phone is
 * offline), or a server slow to answer while the request still goes.
 */
export type Causa = 'sin red' | 'lenta';

const TITULOS: Record<Causa, string> = { 'sin red': 'Sin conexión', lenta: 'Esperando al servidor' };
const SIN_COPIA: Record<Causa, string> = {
  'sin red': 'No se pudo cargar la lista; se cargará al volver la señal',
  lenta: 'El servidor tarda en responder; la lista se mostrará al llegar',
};

/** What is said of a list shown from the copy kept at `guardada`, or, when null, of one not shown. */
function avisoDeLista(causa: Causa, guardada: number | null): { titulo: string; mensaje: string } {
  return {
    titulo: TITULOS[causa],
    mensaje: guardada === null ? SIN_COPIA[causa] : `Se muestran los datos guardados el ${fechaHora(guardada)}`,
  };
}

// Several lists of one screen in the same state say so once.
const avisados = new WeakMap<ScreenContext, Set<string>>();

export function avisarDeLista(ctx: ScreenContext, causa: Causa, guardada: number | null): void {
  const { titulo, mensaje } = avisoDeLista(causa, guardada);
  const hechos = avisados.get(ctx) ?? new Set<string>();
  avisados.set(ctx, hechos);
  const clave = `${titulo}\n${mensaje}`;
  if (hechos.has(clave)) return;
  hechos.add(clave);
  // In a task of its own: showing a toast forces a layout, which would hold back the paint of
  // the rows just drawn.
  ctx.setTimeout(() => toastAdvertencia(titulo, mensaje), 0);
}
