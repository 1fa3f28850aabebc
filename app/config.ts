/** Server base address, fixed at build time; empty means the origin the app was served from. */
export const API_BASE_URL: string = __API_BASE_URL__;

export const RUTA_API = '/index.php/apitarvo/api/';

export function direccionOperacion(operacion: string): string {
  return `${API_BASE_URL}${RUTA_API}${operacion}`;
}
