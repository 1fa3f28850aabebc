/** The server's operations as the app calls them: the protocol plus what the app adds to it. */
import { OPERATIONS, type OperationName } from '../../protocol/operations.ts';
import type { Objeto } from './json-values.ts';
import type { Recibo } from './reply-reading.ts';
import type { Registro } from './list-reply.ts';

type Lectura<N extends OperationName> = (typeof OPERATIONS)[N]['reply'];

/** What a reply handler receives, as the operation's reply is read. */
export type RespuestaDe<N extends OperationName> =
  Lectura<N> extends { kind: 'list' } ? Registro[]
  : Lectura<N> extends { kind: 'sign-in' } ? Objeto
  : Lectura<N> extends { kind: 'receipt' } ? Recibo
  : unknown;

/** What is posted: a multipart form, or the document of a JSON operation. */
export type CuerpoDe<N extends OperationName> = (typeof OPERATIONS)[N]['body'] extends 'json' ? object : FormData;

/** The operations that store something: the inspection and the five activity parts. */
export function esEnvio(operacion: OperationName): boolean {
  const tipo = OPERATIONS[operacion].reply.kind;
  return tipo === 'logged' || tipo === 'receipt';
}

/**
 * Replies that are only logged are those of the senders: for them only a success status counts,
 * so that a refusal never passes as stored.
 */
export function soloExito(operacion: OperationName): boolean {
  return OPERATIONS[operacion].reply.kind === 'logged';
}

export function esJson(operacion: OperationName): boolean {
  return OPERATIONS[operacion].body === 'json';
}
