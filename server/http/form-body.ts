import type { FastifyRequest } from 'fastify';
import { ClientError, badRequest } from './client-error.ts';

// Text-only forms: the largest is the inspection with 34 fields; "trabajadores" is the longest value.
const LIMITS = { files: 0, fields: 40, parts: 40, fieldSize: 64 * 1024, fieldNameSize: 100 };

function hasStatus(error: unknown): boolean {
  return typeof (error as { statusCode?: unknown }).statusCode === 'number';
}

/**
 * preValidation hook: reads a multipart form of text fields into `request.body`, so that the
 * route's body schema checks it. Files, repeated or cut fields and broken bodies are refused.
 */
export async function readForm(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) return;
  const body: Record<string, string> = Object.create(null);
  try {
    for await (const part of request.parts({ limits: LIMITS })) {
      if (part.type === 'file') throw badRequest('Esta operación no admite archivos');
      if (part.fieldnameTruncated) throw badRequest('Nombre de campo demasiado largo');
      if (part.valueTruncated) throw new ClientError(413, `El campo ${part.fieldname} es demasiado largo`);
      if (part.fieldname in body) throw badRequest(`Campo repetido: ${part.fieldname}`);
      body[part.fieldname] = String(part.value);
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_FILES_LIMIT') throw badRequest('Esta operación no admite archivos');
    // The parser reports broken multipart bodies as plain errors.
    throw hasStatus(error) ? error : badRequest('Formulario multipart mal formado');
  }
  request.body = { ...body };
}
