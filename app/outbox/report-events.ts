// What becomes of reports, told to whoever listens: the home screen's outbox line, the open
// screen's banners and toasts, the press that left its screen. The outbox knows no screen; the
// screens subscribe.
import { logError } from '../shell/log.ts';

export type Suceso =
  /** What the outbox holds changed. */
  | { tipo: 'cambio' }
  /** A report ended away from the screen that pressed it (or was sent by the outbox): the open screen tells it. */
  | { tipo: 'inspeccion-guardada'; usuario: string; etiqueta: string; texto: string }
  | { tipo: 'actividad-completa'; usuario: string; idactividad: number; etiqueta: string; estado: 0 | 1 }
  | { tipo: 'en-bandeja'; usuario: string; etiqueta: string }
  /**
   * Some part was refused, left without reply or found no room on the phone; `enBandeja` when
   * something of the report waits in the outbox (a refused one with `msg`, for the worker to decide);
   * `dudosa` when nothing was refused: what did not go went whole with no reply, and may be stored.
   */
  | { tipo: 'sin-exito'; usuario: string; etiqueta: string; msg: string; enBandeja: boolean; dudosa?: boolean }
  /** The server refused the session's token during a send: what was not stored waits in the outbox. */
  | { tipo: 'sesion-vencida' };

type Oyente = (suceso: Suceso) => void;

const oyentes = new Set<Oyente>();

/** Listens to every report's events until the returned function is called. */
export function alSuceder(oyente: Oyente): () => void {
  oyentes.add(oyente);
  return () => oyentes.delete(oyente);
}

/** Tells every listener; one that fails is logged and keeps no other from hearing. */
export function contar(suceso: Suceso): void {
  for (const oyente of [...oyentes]) {
    try {
      oyente(suceso);
    } catch (error) {
      logError(error);
    }
  }
}
