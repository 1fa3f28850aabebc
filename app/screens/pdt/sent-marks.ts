import type { ScreenContext } from '../../shell/screen-context.ts';
import { sesion, type MarcaEnvio } from '../../shell/session.ts';

/** The sent-marks of an activity's five parts, in sending order, with the names the user reads. */
const PARTES: readonly (readonly [MarcaEnvio, string])[] = [
  ['datosActividad', 'datos'],
  ['trabajadoresActividad', 'trabajadores'],
  ['herramientasActividad', 'herramientas'],
  ['maquinasActividad', 'máquinas'],
  ['soportesActividad', 'fotografías'],
];

export const MARCAS_ENVIO: readonly MarcaEnvio[] = PARTES.map(([marca]) => marca);

/** One press's send of the open activity; its replies may mark parts only while it is current. */
export interface Envio {
  readonly vigente: boolean;
}

// Raised whenever the marks are forgotten: every send begun before then is over.
let ronda = 0;

export function nuevoEnvio(ctx: ScreenContext): Envio {
  const suya = ronda;
  return {
    get vigente() {
      return ctx.activo && suya === ronda;
    },
  };
}

/** Forgets which parts were sent, and how many; a late reply of an earlier send marks nothing. */
export function borrarMarcasEnvio(): void {
  for (const marca of MARCAS_ENVIO) sesion.borrar(marca);
  sesion.borrar('banderaActividad');
  ronda += 1;
}

/**
 * Marks a part as sent for a reply of the current send. The count rises only for a part not yet
 * marked, so that no part can pass for another one that is missing.
 */
export function marcarEnviada(marca: MarcaEnvio, envio: Envio): void {
  if (!envio.vigente || sesion.tiene(marca)) return;
  sesion.escribir(marca, 'true');
  sesion.escribir('banderaActividad', (sesion.entero('banderaActividad') || 0) + 1);
}

/** The parts without their sent-mark, by the names the user reads, in sending order. */
export function partesSinEnviar(): string[] {
  return PARTES.filter(([marca]) => !sesion.tiene(marca)).map(([, nombre]) => nombre);
}

export function textoNoEnviadas(partes: readonly string[]): string {
  return `No se enviaron: ${partes.join(', ')}. Pulse de nuevo para reintentar.`;
}
