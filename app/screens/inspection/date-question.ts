// A phone whose clock is wrong offers a wrong day in the date picker, and the inspection would be
// stored with it without a word. When the server's clock says another day, the date is questioned
// once before the inspection goes; pressing again sends it as it stands.
import { horaDelServidorSiDistinta } from '../../api/server-clock.ts';
import { fecha, fechaDeCampo } from '../../shell/date-text.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import { uiDe } from '../../shell/ui.ts';

/** The date each open screen has already questioned. */
const preguntadas = new WeakMap<ScreenContext, string>();

/**
 * Whether the inspection in `form` must wait: the phone's clock is more than a day from the
 * server's, the inspection's date is not the server's day, and the worker has not yet been asked
 * about that date on this screen. Shows the banner that asks.
 */
export function fechaPorConfirmar(ctx: ScreenContext, form: HTMLFormElement, ahora = Date.now()): boolean {
  const dia = form.querySelector<HTMLInputElement>('[name="fecha"]')?.value ?? '';
  const servidor = horaDelServidorSiDistinta(ahora);
  if (servidor === null || dia === fechaDeCampo(servidor) || preguntadas.get(ctx) === dia) return false;
  preguntadas.set(ctx, dia);
  uiDe(ctx).notificacion(
    'Revise la fecha',
    `La fecha del teléfono (${fecha(ahora)}) no coincide con la del servidor (${fecha(servidor)}). ` +
      'Corrija la fecha de la inspección o pulse ✓ ENVIAR de nuevo para enviarla así.',
    'advertencia',
  );
  return true;
}
