import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { PHOTO_COUNT } from '../../protocol/activity.ts';
import { OPERATIONS } from '../../protocol/operations.ts';
import { ClientError, badRequest } from '../http/client-error.ts';
import type { UploadTicket } from './upload-gate.ts';

const [FILE_FIELD, JSON_FIELD] = OPERATIONS.Ingresofotografico.fields;
const JSON_FIELD_BYTES = 64 * 1024;

/** The largest body an upload can have: nine photos, the json field and the multipart framing. */
export function maxUploadBytes(maxFileBytes: number): number {
  return PHOTO_COUNT * maxFileBytes + JSON_FIELD_BYTES + 16 * 1024;
}

export interface ReceivedFile {
  tempPath: string;
  bytes: number;
  mimetype: string;
  /** SHA-256 of the file, base64: tells a resend of the same photos. */
  sha256: string;
}

/** Passes the bytes through, hashing them on the way. */
function hashing(): { stream: Transform; digest: () => string } {
  const hash = createHash('sha256');
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
  return { stream, digest: () => hash.digest('base64') };
}

export interface ReceiveOptions {
  tempDir: string;
  maxFileBytes: number;
  /** Counts the bytes written against the temporary space of all uploads. */
  ticket: UploadTicket;
  /** Every file opened is listed here at once, so that the caller can delete them whatever happens. */
  written: string[];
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

/** Streams the photo parts to temporary files with names of our own, and keeps the "json" field. */
export async function receiveUpload(request: FastifyRequest, options: ReceiveOptions): Promise<ReceivedUpload> {
  const { tempDir, maxFileBytes, ticket, written } = options;
  const limits = { files: PHOTO_COUNT, fields: 1, parts: PHOTO_COUNT + 1, fileSize: maxFileBytes, fieldSize: JSON_FIELD_BYTES };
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
      // flush: the data reaches the disk before the file is moved and recorded.
      const hash = hashing();
      await pipeline(part.file, ticket.meter(), hash.stream, createWriteStream(tempPath, { flags: 'wx', flush: true }));
      if (part.file.truncated) throw new ClientError(413, 'Una foto supera el tamaño máximo permitido');
      upload.files.push({ tempPath, bytes: part.file.bytesRead, mimetype: part.mimetype, sha256: hash.digest() });
    }
  } catch (error) {
    throw isParserFault(error) ? badRequest('Formulario multipart mal formado') : error;
  }
  return upload;
}
