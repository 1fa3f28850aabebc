import type { FastifyError } from 'fastify';
import { ClientError } from './client-error.ts';

/** What a client is told when the disk has no room for what it sends; it may send it again later. */
export const DISK_FULL_MESSAGE = 'El servidor no tiene espacio para guardar el envío; inténtelo de nuevo más tarde';

/** What a client that took longer than its deadline is told. */
export const TIMEOUT_MESSAGE = 'La petición tardó demasiado; inténtelo de nuevo';

// Spanish texts for the client faults raised by Fastify and its multipart parser.
const BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido por esta operación',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longitud del cuerpo no válida',
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo de la petición es demasiado grande',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo de la petición está vacío',
  FST_REQ_FILE_TOO_LARGE: 'Un archivo supera el tamaño máximo permitido',
  FST_FILES_LIMIT: 'La petición trae más archivos de los permitidos',
  FST_FIELDS_LIMIT: 'La petición trae más campos de los permitidos',
  FST_PARTS_LIMIT: 'La petición trae más partes de las permitidas',
  FST_PROTO_VIOLATION: 'Nombre de campo no permitido',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Se esperaba un formulario multipart',
  FST_MP_PREMATURE_CLOSE: 'La petición se cortó antes de terminar',
  FST_ERR_HANDLER_TIMEOUT: TIMEOUT_MESSAGE,
};

interface ValidationItem {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function fieldOf(item: ValidationItem): string {
  return item.instancePath.replace(/^\//, '').replaceAll('/', '.') || 'cuerpo';
}

function validationMessage(item: ValidationItem): string {
  if (item.keyword === 'required') return `Falta el campo ${String(item.params.missingProperty)}`;
  if (item.keyword === 'additionalProperties') return `Campo no permitido: ${String(item.params.additionalProperty)}`;
  if (item.keyword === 'type' && item.instancePath === '') return 'El cuerpo de la petición no tiene la forma esperada';
  return `Valor no válido en el campo ${fieldOf(item)}`;
}

/** The Spanish message for a client fault; never echoes the request's content. */
export function clientMessage(error: FastifyError | ClientError): string {
  if (error instanceof ClientError) return error.message;
  const validation = (error as FastifyError).validation as ValidationItem[] | undefined;
  if (validation?.[0]) return validationMessage(validation[0]);
  return BY_CODE[error.code ?? ''] ?? 'Petición no válida';
}
