import type { ScreenContext } from '../shell/screen-context.ts';
import { toastAdvertencia } from '../shell/toasts.ts';

/**
 * Screens shown read-only because another tab of the app holds their report's draft. Kept apart
 * from the drafts' code, which loads only where needed, so that the senders can ask at once.
 */
const soloLectura = new WeakSet<ScreenContext>();

export const OTRA_PESTANA = 'Este reporte está abierto en otra pestaña';

export function marcarSoloLectura(ctx: ScreenContext, si: boolean): void {
  if (si) soloLectura.add(ctx);
  else soloLectura.delete(ctx);
}

/**
 * Whether the open screen may change or send its report: false, after saying so, while another tab
 * edits it, since what this tab shows may be older than what that tab holds.
 */
export function puedeEditar(ctx: ScreenContext): boolean {
  if (!soloLectura.has(ctx)) return true;
  toastAdvertencia(OTRA_PESTANA, '');
  return false;
}
