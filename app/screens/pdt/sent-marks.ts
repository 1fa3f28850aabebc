import { sesion, type MarcaEnvio } from '../../shell/session.ts';

/** The sent-marks of an activity's five parts, in sending order. */
export const MARCAS_ENVIO: readonly MarcaEnvio[] = [
  'datosActividad',
  'trabajadoresActividad',
  'herramientasActividad',
  'maquinasActividad',
  'soportesActividad',
];

/** Forgets which parts were sent, and how many. */
export function borrarMarcasEnvio(): void {
  for (const marca of MARCAS_ENVIO) sesion.borrar(marca);
  sesion.borrar('banderaActividad');
}
