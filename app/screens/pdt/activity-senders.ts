// The five parts of an activity, each checked and sent on its own.
import { camposCredenciales } from '../../api/credentials.ts';
import { enviarPeticion, multipart } from '../../api/enviar-peticion.ts';
import type { NombreOperacion } from '../../api/catalog.ts';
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

function conActividad(campos: [string, string][]): FormData {
  return multipart([...camposCredenciales(), ['idactividad', sesion.entero('idActividadPDT')], ...campos]);
}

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
      conActividad([['trabajadores', JSON.stringify(trabajadores)]]),
      alEnviarse('trabajadoresActividad'),
    );
    return;
  }
  toastAdvertencia('Falta trabajador!', 'Debe seleccionar al menos un trabajador');
}

function enviarMarcados(
  contenedor: string,
  operacion: NombreOperacion,
  campo: string,
  marca: MarcaEnvio,
  aviso: [titulo: string, mensaje: string],
): void {
  const ids = idsMarcados(raiz(), contenedor);
  if (ids.length === 0) {
    toastAdvertencia(...aviso);
    return;
  }
  void enviarPeticion(operacion, conActividad([[campo, JSON.stringify(ids)]]), alEnviarse(marca));
}

export function enviarActividadPDT_Herramientas(): void {
  enviarMarcados('id_herramientas_actividad', 'Gestionarherramientas', 'idherramientas', 'herramientasActividad', [
    'Falta herramienta!',
    'Debe seleccionar al menos una herramienta',
  ]);
}

export function enviarActividadPDT_Maquinas(): void {
  enviarMarcados('id_maquinas_actividad', 'Gestionarmaquinas', 'idmaquinas', 'maquinasActividad', [
    'Falta maquina!',
    'Debe seleccionar al menos una maquina',
  ]);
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
    multipart([...archivos.map((archivo) => ['fotos[]', archivo!] as const), ['json', JSON.stringify(documento)]]),
    alEnviarse('soportesActividad'),
    { alProgreso: (fraccion) => progresoCarga(fraccion * 100) },
  ).then(() => progresoCarga(null));
}
