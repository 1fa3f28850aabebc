// The five parts of an activity, each checked and sent on its own.
import { enviarPeticion } from '../../api/enviar-peticion.ts';
import { formulario } from '../../api/form-body.ts';
import { validarInputEmpty } from '../../shell/forms.ts';
import { progresoCarga } from '../../shell/loader.ts';
import { log } from '../../shell/log.ts';
import { contextoActual } from '../../shell/navigation.ts';
import { sesion, type MarcaEnvio } from '../../shell/session.ts';
import { toastAdvertencia } from '../../shell/toasts.ts';
import {
  ORDINALES,
  documentoDatos,
  documentoFotos,
  idsMarcados,
  selectoresFoto,
  trabajadoresElegidos,
} from './activity-documents.ts';
import { marcarEnviada, type Envio } from './sent-marks.ts';

/** What a sender gives back: the request it sent, settling when it has ended; nothing when its check stopped it. */
export type Enviado = Promise<void> | undefined;

function alEnviarse(marca: MarcaEnvio, envio: Envio) {
  return (respuesta: unknown): void => {
    marcarEnviada(marca, envio);
    log(respuesta);
  };
}

const raiz = (): HTMLElement => contextoActual().raiz;

const idActividad = (): number => sesion.entero('idActividadPDT');

export function enviarActividadPDT_Datos(envio: Envio, intEstado: 0 | 1): Enviado {
  const completos = validarInputEmpty('id_datos_actividad');
  const documento = documentoDatos(raiz(), intEstado);
  if (!completos) {
    toastAdvertencia('Campos vacios en Datos', 'Debe llenar todos los Campos');
    return undefined;
  }
  return enviarPeticion('Gestionaractividad', documento, alEnviarse('datosActividad', envio));
}

export function enviarActividadPDT_Trabajadores(envio: Envio): Enviado {
  const trabajadores = trabajadoresElegidos(raiz());
  if (trabajadores === null) {
    toastAdvertencia('Falta cantidad Trabajador!', 'La cantidad del Trabajador debe ser mayo a 0 minutos');
  } else if (trabajadores.length > 0) {
    return enviarPeticion(
      'Gestionartrabajadores',
      formulario('Gestionartrabajadores', { idactividad: idActividad(), trabajadores: JSON.stringify(trabajadores) }),
      alEnviarse('trabajadoresActividad', envio),
    );
  }
  toastAdvertencia('Falta trabajador!', 'Debe seleccionar al menos un trabajador');
  return undefined;
}

/** The ticked rows of a list as JSON text, or null (after the warning) when none is ticked. */
function marcados(contenedor: string, aviso: [titulo: string, mensaje: string]): string | null {
  const ids = idsMarcados(raiz(), contenedor);
  if (ids.length > 0) return JSON.stringify(ids);
  toastAdvertencia(...aviso);
  return null;
}

export function enviarActividadPDT_Herramientas(envio: Envio): Enviado {
  const ids = marcados('id_herramientas_actividad', ['Falta herramienta!', 'Debe seleccionar al menos una herramienta']);
  if (ids === null) return undefined;
  const cuerpo = formulario('Gestionarherramientas', { idactividad: idActividad(), idherramientas: ids });
  return enviarPeticion('Gestionarherramientas', cuerpo, alEnviarse('herramientasActividad', envio));
}

export function enviarActividadPDT_Maquinas(envio: Envio): Enviado {
  const ids = marcados('id_maquinas_actividad', ['Falta maquina!', 'Debe seleccionar al menos una maquina']);
  if (ids === null) return undefined;
  const cuerpo = formulario('Gestionarmaquinas', { idactividad: idActividad(), idmaquinas: ids });
  return enviarPeticion('Gestionarmaquinas', cuerpo, alEnviarse('maquinasActividad', envio));
}

export function enviarActividadPDT_IngresoFotografico(envio: Envio): Enviado {
  const documento = documentoFotos(raiz());
  const archivos = selectoresFoto(raiz()).map((selector) => selector.files?.[0]);
  archivos.forEach((archivo, i) => {
    if (!archivo) toastAdvertencia('Falta fotografía!', `Debe agregar una foto en el ${ORDINALES[i]} campo.`);
  });
  if (archivos.length !== ORDINALES.length || archivos.some((a) => !a)) return undefined;

  const registro: Partial<typeof documento> = { ...documento };
  delete registro.token;
  log(registro);
  // The user may give up an upload that crawls; it then ends as any failed request does.
  const cancelacion = new AbortController();
  const cancelar = (): void => cancelacion.abort(new Error('Ingresofotografico: cancelled by the user'));
  progresoCarga(0, cancelar);
  return enviarPeticion(
    'Ingresofotografico',
    formulario('Ingresofotografico', { 'fotos[]': archivos as File[], json: JSON.stringify(documento) }),
    alEnviarse('soportesActividad', envio),
    { alProgreso: (enviados, total) => progresoCarga((enviados / total) * 100, cancelar), senal: cancelacion.signal },
  ).then(() => progresoCarga(null));
}
