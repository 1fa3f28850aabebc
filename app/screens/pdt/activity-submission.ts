import { Rechazo } from '../../api/refusal.ts';
import { puedeEditar } from '../../drafts/draft-access.ts';
import { log } from '../../shell/log.ts';
import { contextoActual } from '../../shell/navigation.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import { sesion, type MarcaEnvio } from '../../shell/session.ts';
import { envioUnico } from '../../shell/single-send.ts';
import { toastAdvertencia } from '../../shell/toasts.ts';
import { huellaDe, marcaDe, nombreDe } from '../../outbox/parts.ts';
import { avisarBandeja, enBandeja } from '../../outbox/press-outcome.ts';
import { vigilarEnvio } from '../../outbox/report-done.ts';
import { enviarParte, type Desenlace } from '../../outbox/send-part.ts';
import {
  enviarActividadPDT_Datos,
  enviarActividadPDT_Herramientas,
  enviarActividadPDT_IngresoFotografico,
  enviarActividadPDT_Maquinas,
  enviarActividadPDT_Trabajadores,
  type Enviar,
  type Enviado,
} from './activity-senders.ts';
import { desmarcar, guardadaIgual, guardadasDe, MARCAS_ENVIO, textoNoEnviadas } from './sent-marks.ts';

const ENVIAR: Record<MarcaEnvio, (enviar: Enviar, intEstado: 0 | 1) => Enviado> = {
  datosActividad: enviarActividadPDT_Datos,
  trabajadoresActividad: enviarActividadPDT_Trabajadores,
  herramientasActividad: enviarActividadPDT_Herramientas,
  maquinasActividad: enviarActividadPDT_Maquinas,
  soportesActividad: enviarActividadPDT_IngresoFotografico,
};

/**
 * Once every send of a press has ended, tells what did not reach the server: the parts the outbox
 * will send by itself, then those left unsent, with the server's own reason when pressing again
 * cannot help. Nothing when the screen was left or the session ended (its own banner says so).
 */
function avisar(ctx: ScreenContext, desenlaces: Desenlace[]): void {
  if (!ctx.activo || !sesion.tiene('token')) return;
  avisarBandeja(desenlaces);
  const partes = MARCAS_ENVIO.filter((marca, i) => !sesion.tiene(marca) && !enBandeja(desenlaces[i])).map(nombreDe);
  if (partes.length === 0) return;
  const motivos = desenlaces.flatMap((d) =>
    d.tipo === 'fallida' && d.error instanceof Rechazo && d.error.definitivo && d.error.msg ? [d.error.msg] : [],
  );
  toastAdvertencia('Envío incompleto', textoNoEnviadas(partes, motivos.length > 0 ? [...new Set(motivos)].join(' ') : undefined));
}

const unaVez = envioUnico<ScreenContext>();

/**
 * Sends every part of the activity the server does not hold as it now stands: a part stored with
 * other values (the state included) is sent again. 0 reports progress, 1 a finished activity.
 */
export function enviarActividadPDT(intEstado: 0 | 1): void {
  const ctx = contextoActual();
  if (!puedeEditar(ctx)) return;
  unaVez(ctx, () => {
    if (!sesion.tiene('banderaActividad')) sesion.escribir('banderaActividad', 0);
    const idactividad = sesion.entero('idActividadPDT');
    const referencia = sesion.leer('referenciaActividad');
    const destino = {
      etiqueta: referencia ? `Actividad ${referencia}` : `Actividad ${idactividad}`,
      guardadas: guardadasDe(idactividad).partes,
      estado: intEstado,
    };
    const enviar: Enviar = (parte, opciones) => {
      const huella = huellaDe(parte);
      const marca = marcaDe(parte);
      if (guardadaIgual(idactividad, marca, huella)) return Promise.resolve({ tipo: 'igual' });
      if (sesion.tiene(marca)) desmarcar(idactividad, marca);
      return enviarParte(parte, destino, (respuesta) => log(respuesta), opciones);
    };
    const porParte = MARCAS_ENVIO.map((marca) => ENVIAR[marca](enviar, intEstado));
    // A stored part that no longer passes its check no longer stands as what the user last pressed.
    MARCAS_ENVIO.forEach((marca, i) => {
      if (porParte[i] === undefined && sesion.tiene(marca)) desmarcar(idactividad, marca);
    });
    vigilarEnvio(ctx, idactividad);
    const pendientes = porParte.map((p): Promise<Desenlace> => p ?? Promise.resolve({ tipo: 'fallida', error: null }));
    if (porParte.every((p) => p === undefined)) return undefined;
    return Promise.all(pendientes).then((desenlaces) => avisar(ctx, desenlaces));
  });
}
