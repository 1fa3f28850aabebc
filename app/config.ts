import { API_PATH } from '../protocol/operations.ts';

/** Server base address, fixed at build time; empty means the origin the app was served from. */
const API_BASE_URL: string = __API_BASE_URL__;

/** Whether this build opens the PDT screens from the home menu; fixed at build time. */
export const PDT_HABILITADO: boolean = __PDT_HABILITADO__;

/** Longest side, in pixels, of a photo as sent; null sends every photo as chosen. Fixed at build time. */
export const FOTO_LADO_MAX: number | null = __FOTO_LADO_MAX__;

/** Days after an online sign-in during which the same user may sign in without signal. Fixed at build time. */
export const SIN_CONEXION_DIAS: number = __SIN_CONEXION_DIAS__;

/** Seconds a list request waits for its reply before its screen shows the kept copy. Fixed at build time. */
export const LISTA_ESPERA_S: number = __LISTA_ESPERA_S__;

/** Seconds a report's send, its body out whole, waits for its reply before the overlay lets the worker go. Fixed at build time. */
export const SIN_RESPUESTA_S: number = __SIN_RESPUESTA_S__;

export function direccionOperacion(operacion: string): string {
  return `${API_BASE_URL}${API_PATH}${operacion}`;
}
