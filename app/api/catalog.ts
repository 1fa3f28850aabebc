/** The server's operations as the app calls them: the protocol plus what the app adds to it. */
import { OPERATIONS, type FieldOf, type OperationName } from '../../protocol/operations.ts';
import type { Objeto } from './json-values.ts';
import type { Recibo } from './reply-reading.ts';
import type { Registro } from './list-reply.ts';

export type NombreOperacion = OperationName;
export type CampoDe<N extends NombreOperacion> = FieldOf<N>;

type Lectura<N extends NombreOperacion> = (typeof OPERATIONS)[N]['reply'];

/** What a reply handler receives, as the operation's reply is read. */
export type RespuestaDe<N extends NombreOperacion> =
  Lectura<N> extends { kind: 'list' } ? Registro[]
  : Lectura<N> extends { kind: 'sign-in' } ? Objeto
  : Lectura<N> extends { kind: 'receipt' } ? Recibo
  : unknown;

/** What is posted: a multipart form, or the document of a JSON operation. */
export type CuerpoDe<N extends NombreOperacion> = (typeof OPERATIONS)[N]['body'] extends 'json' ? object : FormData;

const LIMITE_PREDETERMINADO_MS = 30_000;

// Nine phone photos over a mobile network need far longer than the default.
const LIMITES: Partial<Record<NombreOperacion, number>> = { Ingresofotografico: 10 * 60_000 };

export function limiteDe(operacion: NombreOperacion): number {
  return LIMITES[operacion] ?? LIMITE_PREDETERMINADO_MS;
}

// Within those ten minutes, an upload during which nothing has moved for a minute has stalled
// (a phone between cells): it ends then rather than hold the screen to the end.
const INACTIVIDAD: Partial<Record<NombreOperacion, number>> = { Ingresofotografico: 60_000 };

/** How long a request may go without a byte moving either way; undefined when it is not watched. */
export function inactividadDe(operacion: NombreOperacion): number | undefined {
  return INACTIVIDAD[operacion];
}

/**
 * Replies that are only logged are those of the senders: for them only a success status counts,
 * so that a refusal never passes as stored.
 */
export function soloExito(operacion: NombreOperacion): boolean {
  return OPERATIONS[operacion].reply.kind === 'logged';
}

export function esJson(operacion: NombreOperacion): boolean {
  return OPERATIONS[operacion].body === 'json';
}
