import type { FastifyRequest } from 'fastify';
import { badRequest } from './client-error.ts';
import { assertPlainText } from './plain-text.ts';

/** Parses a form field holding JSON text and checks it against a schema; refuses it otherwise. */
export function jsonField<T>(request: FastifyRequest, name: string, text: string, schema: object): T {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest(`El campo ${name} no contiene JSON válido`);
  }
  if (!request.compileValidationSchema(schema)(value)) throw badRequest(`El campo ${name} no tiene la forma esperada`);
  assertPlainText(value, name);
  return value as T;
}
