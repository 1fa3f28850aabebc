import { esObjeto } from './json-values.ts';

/**
 * A sender's request answered with a status other than success: the server did not store it.
 * `msg` is the server's own explanation ("Msg" of a JSON body) when it gave one; `reintentarMs`
 * the wait a 429 or 503 asked for in Retry-After.
 */
export class Rechazo extends Error {
  readonly estado: number;
  readonly msg: string | null;
  readonly reintentarMs: number | null;

  constructor(operacion: string, estado: number, texto: string, reintentar: string | null) {
    super(`${operacion} answered HTTP ${estado}, expected 2xx: ${texto.slice(0, 200)}`);
    this.name = 'Rechazo';
    this.estado = estado;
    this.msg = msgDe(texto);
    this.reintentarMs = esperaDe(reintentar);
  }

  /** Pressing again cannot help: the request itself is refused (too large, malformed). */
  get definitivo(): boolean {
    return this.estado === 400 || this.estado === 413 || this.estado === 422;
  }

  /** Why, for the worker: the server's own words, or, for a reply not in the protocol's shape, its status named. */
  get motivo(): string {
    return this.msg ?? estadoNombrado(this.estado);
  }
}

// A proxy's or a web server's own page says nothing the worker can read: its status, named, does.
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

/** Whether a reply's text is an object with "Estado": a receipt, whatever its status. */
export function tieneEstado(texto: string): boolean {
  try {
    const valor: unknown = JSON.parse(texto);
    return esObjeto(valor) && 'Estado' in valor;
  } catch {
    return false;
  }
}

function msgDe(texto: string): string | null {
  try {
    const valor: unknown = JSON.parse(texto);
    return esObjeto(valor) && typeof valor.Msg === 'string' && valor.Msg.trim() ? valor.Msg.trim() : null;
  } catch {
    return null;
  }
}

/** Retry-After as seconds or as an HTTP date; null when absent or unreadable. */
function esperaDe(valor: string | null): number | null {
  if (!valor) return null;
  const segundos = Number(valor);
  if (Number.isFinite(segundos) && segundos >= 0) return segundos * 1000;
  const fecha = Date.parse(valor);
  return Number.isNaN(fecha) ? null : Math.max(0, fecha - Date.now());
}
