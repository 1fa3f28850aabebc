import { terminarBorrador } from '../../drafts/draft-endings.ts';
import { log } from '../../shell/log.ts';
import { actualizarRedireccionarPagina, contextoActual } from '../../shell/navigation.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import { sesion, type MarcaEnvio } from '../../shell/session.ts';
import { uiDe } from '../../shell/ui.ts';
import {
  enviarActividadPDT_Datos,
  enviarActividadPDT_Herramientas,
  enviarActividadPDT_IngresoFotografico,
  enviarActividadPDT_Maquinas,
  enviarActividadPDT_Trabajadores,
} from './activity-senders.ts';
import { borrarMarcasEnvio, MARCAS_ENVIO } from './sent-marks.ts';

const ENVIAR: Record<MarcaEnvio, (intEstado: 0 | 1) => void> = {
  datosActividad: enviarActividadPDT_Datos,
  trabajadoresActividad: enviarActividadPDT_Trabajadores,
  herramientasActividad: enviarActividadPDT_Herramientas,
  maquinasActividad: enviarActividadPDT_Maquinas,
  soportesActividad: enviarActividadPDT_IngresoFotografico,
};

const vigiladas = new WeakSet<ScreenContext>();

/** Every 100 ms, until all five parts are sent; it ends with the screen like any of its timers. */
function vigilarEnvio(ctx: ScreenContext): void {
  if (vigiladas.has(ctx)) return;
  vigiladas.add(ctx);
  const vigia = ctx.setInterval(() => {
    log(`Bandera envío: ${sesion.leer('banderaActividad') ?? 0}`);
    if (sesion.entero('banderaActividad') !== MARCAS_ENVIO.length) return;
    ctx.clearTimer(vigia);
    vigiladas.delete(ctx);
    uiDe(ctx).notificacion('Datos de Actividad enviados', 'Los Datos de la Actividad se enviaron correctamente', 'exito');
    borrarMarcasEnvio();
    terminarBorrador(ctx);
    actualizarRedireccionarPagina(3, 'inicio');
  }, 100);
}

/** Sends every part of the activity not sent yet; 0 reports progress, 1 a finished activity. */
export function enviarActividadPDT(intEstado: 0 | 1): void {
  if (!sesion.tiene('banderaActividad')) sesion.escribir('banderaActividad', 0);
  for (const marca of MARCAS_ENVIO) if (!sesion.tiene(marca)) ENVIAR[marca](intEstado);
  vigilarEnvio(contextoActual());
}
