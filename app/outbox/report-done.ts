// A report the server now holds whole: what the worker is told, and what of it the phone lets go.
import { borrarBorradorGuardado } from '../drafts/draft-store.ts';
import { terminarBorrador } from '../drafts/draft-endings.ts';
import { log } from '../shell/log.ts';
import { actualizarRedireccionarPagina, contextoActual } from '../shell/navigation.ts';
import type { ScreenContext } from '../shell/screen-context.ts';
import { sesion } from '../shell/session.ts';
import { uiDe } from '../shell/ui.ts';
import { guardadasDe, MARCAS_ENVIO, olvidarActividad } from '../screens/pdt/sent-marks.ts';

/**
 * The five parts of an activity are stored: the banner on the open
 * signed-in screen, the marks forgotten, and the draft ended when the report was the finished
 * one; a progress report keeps its draft, so the final one starts from it. On the activity's own
 * screen `inicio` opens three seconds later.
 */
export function actividadCompleta(idactividad: number, estado: 0 | 1 | undefined): void {
  const ctx = contextoActual();
  const enSuPantalla = ctx.nombre === 'datos_actividad' && sesion.entero('idActividadPDT') === idactividad;
  const final = (estado ?? guardadasDe(idactividad).estado) === 1;
  olvidarActividad(idactividad);
  if (ctx.nombre !== 'index') {
    uiDe(ctx).notificacion('Datos de Actividad enviados', 'Los Datos de la Actividad se enviaron correctamente', 'exito');
  }
  if (final) {
    if (enSuPantalla) terminarBorrador(ctx);
    else void borrarBorradorGuardado(['datos_actividad', sesion.leer('usuario') ?? '', idactividad]);
  }
  if (enSuPantalla) actualizarRedireccionarPagina(3, 'inicio');
}

const vigiladas = new WeakSet<ScreenContext>();

/**
 * Watches the activity's sending on the screen `ctx`: every 100 ms, until all five parts are
 * stored, then completes it; it ends with the screen like any of its timers.
 */
export function vigilarEnvio(ctx: ScreenContext, idactividad: number): void {
  if (vigiladas.has(ctx)) return;
  vigiladas.add(ctx);
  const vigia = ctx.setInterval(() => {
    log(`Bandera envío: ${sesion.leer('banderaActividad') ?? 0}`);
    if (sesion.entero('banderaActividad') !== MARCAS_ENVIO.length) return;
    ctx.clearTimer(vigia);
    vigiladas.delete(ctx);
    actividadCompleta(idactividad, guardadasDe(idactividad).estado);
  }, 100);
}
