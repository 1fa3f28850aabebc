import { puedeEditar } from '../../drafts/draft-access.ts';
import { terminarBorrador } from '../../drafts/draft-endings.ts';
import { log } from '../../shell/log.ts';
import { actualizarRedireccionarPagina, contextoActual } from '../../shell/navigation.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import { sesion, type MarcaEnvio } from '../../shell/session.ts';
import { envioUnico } from '../../shell/single-send.ts';
import { toastAdvertencia } from '../../shell/toasts.ts';
import { uiDe } from '../../shell/ui.ts';
import {
  enviarActividadPDT_Datos,
  enviarActividadPDT_Herramientas,
  enviarActividadPDT_IngresoFotografico,
  enviarActividadPDT_Maquinas,
  enviarActividadPDT_Trabajadores,
  type Enviado,
} from './activity-senders.ts';
import {
  borrarMarcasEnvio,
  MARCAS_ENVIO,
  nuevoEnvio,
  partesSinEnviar,
  textoNoEnviadas,
  type Envio,
} from './sent-marks.ts';

const ENVIAR: Record<MarcaEnvio, (envio: Envio, intEstado: 0 | 1) => Enviado> = {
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

/**
 * Once every request of a press has ended, names the parts still unsent, unless the activity is
 * complete, the screen was left, or the session ended (its own banner says so).
 */
function avisarNoEnviadas(envio: Envio): void {
  const partes = partesSinEnviar();
  if (!envio.vigente || partes.length === 0 || !sesion.tiene('token')) return;
  toastAdvertencia('Envío incompleto', textoNoEnviadas(partes));
}

const unaVez = envioUnico<ScreenContext>();

/** Sends every part of the activity not sent yet; 0 reports progress, 1 a finished activity. */
export function enviarActividadPDT(intEstado: 0 | 1): void {
  const ctx = contextoActual();
  if (!puedeEditar(ctx)) return;
  unaVez(ctx, () => {
    if (!sesion.tiene('banderaActividad')) sesion.escribir('banderaActividad', 0);
    const envio = nuevoEnvio(ctx);
    const peticiones = MARCAS_ENVIO.filter((marca) => !sesion.tiene(marca))
      .map((marca) => ENVIAR[marca](envio, intEstado))
      .filter((peticion) => peticion !== undefined);
    vigilarEnvio(ctx);
    if (peticiones.length === 0) return undefined;
    return Promise.all(peticiones).then(() => avisarNoEnviadas(envio));
  });
}
