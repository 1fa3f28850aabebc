// One report's record, from the press that writes it to its end: its identity, its parts with their
// digests and states, and what the server holds of each. The press and the outbox read and change
// it alone; the rules of what it holds and when it is complete are here, once.
import type { MarcaEnvio } from '../shell/session.ts';
import { esDeActividad, MARCAS_ENVIO, marcaDe, type Parte } from './parts.ts';

/**
 * Waiting to go (written by a press, or back after no network); going now (a record left with a
 * part going and no one sending it was cut off by the app's end, and goes again); refused by the
 * server (never resent by itself); sent whole with no reply (the server may hold it: asked again
 * once by itself, since the server answers a repeat with its first receipt); its body cut partway
 * again after the one resend the outbox makes by itself (the worker decides).
 */
export type EstadoParte = 'esperando' | 'enviando' | 'rechazada' | 'dudosa' | 'cortada';

/** A part of the report the server does not hold as it stands. */
export interface EnCola {
  parte: Parte;
  huella: string;
  estado: EstadoParte;
  /** What the server or the phone said of it. */
  msg?: string;
  /** How often its body was cut partway: each time it went again from zero. */
  cortes?: number;
  /** How often it went whole with no reply. */
  sinRespuesta?: number;
}

export interface Entrada {
  id?: number;
  usuario: string;
  /** The activity the record is of; none for an inspection. */
  idactividad?: number;
  /** How the worker knows the report: the inspection's plate and date, or the activity's reference. */
  etiqueta: string;
  /** The parts the server does not hold as pressed; a part the server stored leaves this list. */
  partes: EnCola[];
  /** What the server holds of the activity, by sent-mark, with the digest each part was stored with. */
  guardadas: Partial<Record<MarcaEnvio, string>>;
  /** The state the activity was last pressed with: 0 progress, 1 finished. */
  estado?: 0 | 1;
  creada: number;
  /** The last send of a part that ended: when, and how. */
  intento?: { cuando: number; resultado: string };
}

/** How a record is found again: an activity's by the activity, an inspection's by its values. */
export const claveDe = (e: { idactividad?: number; partes: readonly { huella: string }[] }): string =>
  e.idactividad !== undefined ? `actividad:${e.idactividad}` : `inspeccion:${e.partes[0]?.huella ?? ''}`;

/** The key of the record a part of digest `huella` belongs to. */
export const claveDeParte = (parte: Parte, huella: string): string =>
  claveDe({ idactividad: esDeActividad(parte) ? parte.idactividad : undefined, partes: [{ huella }] });

/** The server holds every part of the activity as last pressed: the report is complete. */
export const completa = (e: Entrada): boolean =>
  e.idactividad !== undefined && e.partes.length === 0 && MARCAS_ENVIO.every((m) => e.guardadas[m] !== undefined);

/** The sent-marks the record stands for: the parts the server holds of the activity. */
export const marcasDe = (e: Entrada | null | undefined): MarcaEnvio[] => MARCAS_ENVIO.filter((m) => e?.guardadas[m] !== undefined);

/** A report as the worker's counts take it: it goes by itself, or was refused, unanswered or cut twice. */
export type Cuenta = 'porEnviar' | 'rechazados' | 'sinRespuesta' | 'cortados';

/** Reports by what becomes of them. */
export type ReportesPorEstado = Record<Cuenta, number>;

/**
 * A report by its parts: one with a refused part was refused, else one with a part sent without
 * reply has none, else one with a part cut twice was cut, else it goes by itself. Null for a record
 * with no part left (it holds only what the server holds of an activity): it is no report to send.
 */
export function cuentaDe({ partes }: Pick<Entrada, 'partes'>): Cuenta | null {
  if (partes.length === 0) return null;
  if (partes.some((p) => p.estado === 'rechazada')) return 'rechazados';
  if (partes.some((p) => p.estado === 'dudosa')) return 'sinRespuesta';
  if (partes.some((p) => p.estado === 'cortada')) return 'cortados';
  return 'porEnviar';
}

/** A part goes again by itself: waiting, cut off going by the app's end, or unanswered once. */
export const vaPorSiSola = (p: EnCola): boolean =>
  p.estado === 'esperando' || p.estado === 'enviando' || (p.estado === 'dudosa' && (p.sinRespuesta ?? 0) <= 1);

/** What a press writes: its report, the parts that passed their checks, and those that did not. */
export interface Pulsada {
  usuario: string;
  etiqueta: string;
  idactividad?: number;
  estado?: 0 | 1;
  partes: { parte: Parte; huella: string }[];
  /** Parts of the activity that no longer pass their checks: what the server held of them no longer stands. */
  sinPasar?: readonly MarcaEnvio[];
}

/**
 * The record a press leaves, over the one it finds. Each part pressed waits to go unless the server
 * holds it with these very values; a part pressed with other values, or that no longer passes,
 * is no longer taken as held. Parts of earlier presses that this one did not press stay as they
 * were. Null when there is nothing to write.
 */
export function fundir(previo: Entrada | undefined, p: Pulsada, ahora: number): Entrada | null {
  const guardadas = { ...previo?.guardadas };
  for (const marca of p.sinPasar ?? []) delete guardadas[marca];
  const nuevas: EnCola[] = [];
  for (const { parte, huella } of p.partes) {
    const marca = esDeActividad(parte) ? marcaDe(parte) : null;
    if (marca && guardadas[marca] === huella) continue;
    if (marca) delete guardadas[marca];
    nuevas.push({ parte, huella, estado: 'esperando' });
  }
  const operaciones = new Set(p.partes.map((x) => x.parte.operacion));
  const quedan = (previo?.partes ?? []).filter((x) => !operaciones.has(x.parte.operacion));
  if (!previo && nuevas.length === 0) return null;
  return {
    ...previo,
    usuario: p.usuario,
    etiqueta: p.etiqueta,
    idactividad: p.idactividad,
    estado: p.estado ?? previo?.estado,
    partes: [...quedan, ...nuevas],
    guardadas,
    creada: previo?.creada ?? ahora,
  };
}
