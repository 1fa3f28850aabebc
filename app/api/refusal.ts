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
}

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
