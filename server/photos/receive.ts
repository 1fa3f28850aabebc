import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { PHOTO_COUNT } from '../../protocol/activity.ts';
import { OPERATIONS } from '../../protocol/operations.ts';
import { ClientError, badRequest } from '../http/client-error.ts';

const [FILE_FIELD, JSON_FIELD] = OPERATIONS.Ingresofotografico.fields;

export interface ReceivedFile {
  tempPath: string;
  bytes: number;
  mimetype: string;
}

export interface ReceivedUpload {
  files: ReceivedFile[];
  json: string | undefined;
}

/** A file name as a device gives it: no folders, no control characters, no dot names. */
function isPlainFileName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name.length <= 255 && !/[/\\\u0000-\u001f]/.test(name) && name !== '.' && name !== '..';
}

function isParserFault(error: unknown): boolean {
  const { statusCode, syscall } = error as { statusCode?: unknown; syscall?: unknown };
  // Errors of the disk carry a syscall; a broken multipart body comes as a plain error.
  return statusCode === undefined && syscall === undefined;
}

/**
 * Streams the photo parts to temporary files with names of our own, and keeps the "json" field.
 * Every file written is listed in `written` as soon as it is opened, so that the caller can
 * delete them whatever happens.
 */
export async function receiveUpload(
  request: FastifyRequest,
  tempDir: string,
  maxFileBytes: number,
  written: string[],
): Promise<ReceivedUpload> {
  const limits = { files: PHOTO_COUNT, fields: 1, parts: PHOTO_COUNT + 1, fileSize: maxFileBytes, fieldSize: 64 * 1024 };
  const upload: ReceivedUpload = { files: [], json: undefined };
  try {
    // preservePath keeps the name as sent, so that a name with folders is refused rather than cut.
    for await (const part of request.parts({ limits, preservePath: true })) {
      if (part.type === 'field') {
        if (part.fieldname !== JSON_FIELD) throw badRequest(`Campo no permitido: ${part.fieldname}`);
        if (part.valueTruncated) throw new ClientError(413, 'El campo json es demasiado largo');
        upload.json = String(part.value);
        continue;
      }
      if (part.fieldname !== FILE_FIELD) throw badRequest(`Campo de archivo no permitido: ${part.fieldname}`);
      if (!isPlainFileName(part.filename)) throw badRequest('Nombre de archivo no permitido');
      const tempPath = join(tempDir, `${randomUUID()}.part`);
      written.push(tempPath);
      await pipeline(part.file, createWriteStream(tempPath, { flags: 'wx' }));
      if (part.file.truncated) throw new ClientError(413, 'Una foto supera el tamaño máximo permitido');
      upload.files.push({ tempPath, bytes: part.file.bytesRead, mimetype: part.mimetype });
    }
  } catch (error) {
    throw isParserFault(error) ? badRequest('Formulario multipart mal formado') : error;
  }
  return upload;
}
