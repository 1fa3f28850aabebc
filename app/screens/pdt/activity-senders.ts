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

/**
 * A reply marks the part as sent. The count rises only for a part not yet marked, so that a part
 * sent twice (a second press before the busy overlay is up) cannot pass for a missing one.
 */
function alEnviarse(marca: MarcaEnvio) {
  return (respuesta: unknown): void => {
    if (!sesion.tiene(marca)) {
      sesion.escribir(marca, 'true');
      sesion.escribir('banderaActividad', (sesion.entero('banderaActividad') || 0) + 1);
    }
    log(respuesta);
  };
}

const raiz = (): HTMLElement => contextoActual().raiz;

const idActividad = (): number => sesion.entero('idActividadPDT');

export function enviarActividadPDT_Datos(intEstado: 0 | 1): void {
  const completos = validarInputEmpty('id_datos_actividad');
  const documento = documentoDatos(raiz(), intEstado);
  if (!completos) {
    toastAdvertencia('Campos vacios en Datos', 'Debe llenar todos los Campos');
    return;
  }
  void enviarPeticion('Gestionaractividad', documento, alEnviarse('datosActividad'));
}

export function enviarActividadPDT_Trabajadores(): void {
  const trabajadores = trabajadoresElegidos(raiz());
  if (trabajadores === null) {
    toastAdvertencia('Falta cantidad Trabajador!', 'La cantidad del Trabajador debe ser mayo a 0 minutos');
  } else if (trabajadores.length > 0) {
    void enviarPeticion(
      'Gestionartrabajadores',
      formulario('Gestionartrabajadores', { idactividad: idActividad(), trabajadores: JSON.stringify(trabajadores) }),
      alEnviarse('trabajadoresActividad'),
    );
    return;
  }
  toastAdvertencia('Falta trabajador!', 'Debe seleccionar al menos un trabajador');
}

/** The ticked rows of a list as JSON text, or null (after the warning) when none is ticked. */
function marcados(contenedor: string, aviso: [titulo: string, mensaje: string]): string | null {
  const ids = idsMarcados(raiz(), contenedor);
  if (ids.length > 0) return JSON.stringify(ids);
  toastAdvertencia(...aviso);
  return null;
}

export function enviarActividadPDT_Herramientas(): void {
  const ids = marcados('id_herramientas_actividad', ['Falta herramienta!', 'Debe seleccionar al menos una herramienta']);
  if (ids === null) return;
  const cuerpo = formulario('Gestionarherramientas', { idactividad: idActividad(), idherramientas: ids });
  void enviarPeticion('Gestionarherramientas', cuerpo, alEnviarse('herramientasActividad'));
}

export function enviarActividadPDT_Maquinas(): void {
  const ids = marcados('id_maquinas_actividad', ['Falta maquina!', 'Debe seleccionar al menos una maquina']);
  if (ids === null) return;
  const cuerpo = formulario('Gestionarmaquinas', { idactividad: idActividad(), idmaquinas: ids });
  void enviarPeticion('Gestionarmaquinas', cuerpo, alEnviarse('maquinasActividad'));
}

export function enviarActividadPDT_IngresoFotografico(): void {
  const documento = documentoFotos(raiz());
  const archivos = selectoresFoto(raiz()).map((selector) => selector.files?.[0]);
  archivos.forEach((archivo, i) => {
    if (!archivo) toastAdvertencia('Falta fotografía!', `Debe agregar una foto en el ${ORDINALES[i]} campo.`);
  });
  if (archivos.length !== ORDINALES.length || archivos.some((a) => !a)) return;

  const registro: Partial<typeof documento> = { ...documento };
  delete registro.token;
  log(registro);
  progresoCarga(0);
  void enviarPeticion(
    'Ingresofotografico',
    formulario('Ingresofotografico', { 'fotos[]': archivos as File[], json: JSON.stringify(documento) }),
    alEnviarse('soportesActividad'),
    { alProgreso: (fraccion) => progresoCarga(fraccion * 100) },
  ).then(() => progresoCarga(null));
}
