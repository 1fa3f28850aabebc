// Why a send was refused, in words the worker reads: the server's own, or, for a reply not in the
// protocol's shape (a proxy's or a web server's own page), its status named. Kept apart from the
// request code, which the sign-in screen loads first, since only the signed-in screens tell this.
import type { Rechazo } from './refusal.ts';

const NOMBRES: Record<number, string> = {
  400: 'petición incorrecta',
  403: 'prohibido',
  404: 'no encontrado',
  408: 'tiempo de espera agotado',
  413: 'demasiado grande',
  422: 'datos no válidos',
  429: 'demasiadas peticiones',
  500: 'error interno',
  502: 'pasarela incorrecta',
  503: 'no disponible',
  504: 'la pasarela no respondió a tiempo',
};

/** "El servidor respondió 503 (no disponible)"; a status without a name goes bare. */
export function estadoNombrado(estado: number): string {
  const nombre = NOMBRES[estado];
  return `El servidor respondió ${estado}${nombre ? ` (${nombre})` : ''}`;
}

/** The fixed text of a screen followed by the server's reason, when there is one. */
export const conMotivo = (fijo: string, motivo: string | null | undefined): string => (motivo ? `${fijo}: ${motivo}` : fijo);

/** Why, for the worker: the server's own words, or its status named. */
export const motivoDe = (rechazo: Rechazo): string => rechazo.msg ?? estadoNombrado(rechazo.estado);
