// The five parts of an activity, each checked and built from the screen; `enviar` sends what passed.
import { mientrasOcupado } from '../../shell/busy.ts';
import { validarInputEmpty } from '../../shell/forms.ts';
import { progresoCarga } from '../../shell/upload-overlay.ts';
import { nuevaSubida } from '../../shell/upload-estimate.ts';
import { avanceDe } from '../../shell/upload-progress.ts';
import { log, logError } from '../../shell/log.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import { sesion } from '../../shell/session.ts';
import { usuarioActual } from '../../shell/user-session.ts';
import { toastAdvertencia } from '../../shell/toasts.ts';
import type { Desenlace } from '../../outbox/part-outcome.ts';
import { documentoRegistrado, type ParteActividad } from '../../outbox/parts.ts';
import type { OpcionesPedido } from '../../api/request.ts';
import {
  ORDINALES,
  documentoDatos,
  documentoFotos,
  idsMarcados,
  selectoresFoto,
  trabajadoresElegidos,
} from './activity-documents.ts';
import { describirEnviadas, fotosParaEnviar } from './photos-to-send.ts';

/** Sends a part that passed its checks; settles with how its send ended. */
export type Enviar = (parte: ParteActividad, opciones?: OpcionesPedido) => Promise<Desenlace>;

/** What a sender gives back: its send, settling when it has ended; nothing when its check stopped it. */
export type Enviado = Promise<Desenlace> | undefined;

const idActividad = (): number => sesion.entero('idActividadPDT');

export function enviarActividadPDT_Datos(ctx: ScreenContext, enviar: Enviar, intEstado: 0 | 1): Enviado {
  const completos = validarInputEmpty('id_datos_actividad');
  const datos = documentoDatos(ctx.raiz);
  if (!completos) {
    toastAdvertencia('Campos vacios en Datos', 'Debe llenar todos los Campos');
    return undefined;
  }
  return enviar({ operacion: 'Gestionaractividad', idactividad: idActividad(), estado: intEstado, datos });
}

export function enviarActividadPDT_Trabajadores(ctx: ScreenContext, enviar: Enviar): Enviado {
  const trabajadores = trabajadoresElegidos(ctx.raiz);
  if (trabajadores === null) {
    toastAdvertencia('Falta cantidad Trabajador!', 'La cantidad del Trabajador debe ser mayo a 0 minutos');
  } else if (trabajadores.length > 0) {
    return enviar({ operacion: 'Gestionartrabajadores', idactividad: idActividad(), trabajadores: JSON.stringify(trabajadores) });
  }
  toastAdvertencia('Falta trabajador!', 'Debe seleccionar al menos un trabajador');
  return undefined;
}

/** The ticked rows of a list as JSON text, or null (after the warning) when none is ticked. */
function marcados(ctx: ScreenContext, contenedor: string, aviso: [titulo: string, mensaje: string]): string | null {
  const ids = idsMarcados(ctx.raiz, contenedor);
  if (ids.length > 0) return JSON.stringify(ids);
  toastAdvertencia(...aviso);
  return null;
}

export function enviarActividadPDT_Herramientas(ctx: ScreenContext, enviar: Enviar): Enviado {
  const ids = marcados(ctx, 'id_herramientas_actividad', ['Falta herramienta!', 'Debe seleccionar al menos una herramienta']);
  if (ids === null) return undefined;
  return enviar({ operacion: 'Gestionarherramientas', idactividad: idActividad(), idherramientas: ids });
}

export function enviarActividadPDT_Maquinas(ctx: ScreenContext, enviar: Enviar): Enviado {
  const ids = marcados(ctx, 'id_maquinas_actividad', ['Falta maquina!', 'Debe seleccionar al menos una maquina']);
  if (ids === null) return undefined;
  return enviar({ operacion: 'Gestionarmaquinas', idactividad: idActividad(), idmaquinas: ids });
}

export function enviarActividadPDT_IngresoFotografico(ctx: ScreenContext, enviar: Enviar): Enviado {
  const soportes = documentoFotos(ctx.raiz);
  const archivos = selectoresFoto(ctx.raiz).map((selector) => selector.files?.[0]);
  archivos.forEach((archivo, i) => {
    if (!archivo) toastAdvertencia('Falta fotografía!', `Debe agregar una foto en el ${ORDINALES[i]} campo.`);
  });
  if (archivos.length !== ORDINALES.length || archivos.some((a) => !a)) return undefined;

  const idactividad = idActividad();
  const usuario = usuarioActual() ?? '';
  // The user may give up an upload that crawls; it then ends as any failed request does.
  const cancelacion = new AbortController();
  const cancelar = (): void => cancelacion.abort(new Error('Ingresofotografico: cancelled by the user'));
  progresoCarga({ porcentaje: 0, detalle: '' }, cancelar);
  // The part carries the files sent (scaled once here, when the build scales photos) and their
  // descriptors, so the outbox sends the very bytes this press would.
  const enviarFotos = (fotos: File[]): Promise<Desenlace> => {
    const parte = { operacion: 'Ingresofotografico', idactividad, fotos, soportes: describirEnviadas(soportes, fotos) } as const;
    log(documentoRegistrado(parte, usuario));
    const subida = nuevaSubida();
    // The browser reports bytes only now and then, and only what its socket took: the screen
    // reads every second what the pace says the network has passed.
    const reloj = ctx.setInterval(() => progresoCarga(avanceDe(subida.leer(Date.now())), cancelar), 1000);
    return enviar(parte, {
      subida,
      senal: cancelacion.signal,
    }).finally(() => ctx.clearTimer(reloj));
  };
  const fotos = fotosParaEnviar(archivos as File[], cancelacion.signal);
  // While the photos are scaled the screen stays under the overlay, as while they are sent.
  const enviado = Array.isArray(fotos)
    ? enviarFotos(fotos)
    : mientrasOcupado(ctx, () =>
        fotos.then(enviarFotos, (error: unknown): Desenlace => {
          logError(error);
          return { tipo: 'fallida', error, msg: null, dudosa: false };
        }),
      );
  return enviado.finally(() => progresoCarga(null));
}
