import { isAscii } from 'node:buffer';
import { ClientError, badRequest } from './client-error.ts';

// Text-only forms: the largest is the inspection with 34 fields; "trabajadores" is the longest value.
export const TEXT_FORM_LIMITS = { fields: 40, fieldSize: 64 * 1024, fieldNameSize: 100 };

// The part headers every browser writes for a text field, as one line: read without the general path.
const PLAIN_PART = /^content-disposition: form-data; name="([^"\\\r\n]*)"$/i;
const DISPOSITION = /^content-disposition:[ \t]*form-data[ \t]*((?:;.*)?)$/im;
// A part of this type is a file even without a file name, as the upload's parser reads it.
const FILE_TYPE = /^content-type:[ \t]*application\/octet-stream/im;
const PARAMETER = /;[ \t]*([a-z*]+)[ \t]*=[ \t]*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/gi;

const malformed = (): ClientError => badRequest('Formulario multipart mal formado');

/** The boundary of a multipart/form-data content type, quoted or not; undefined when absent. */
export function boundaryOf(contentType: string): string | undefined {
  const found = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  return found ? (found[1] ?? found[2]) : undefined;
}

/** The field a part holds; null for a part that is no form field (no form-data disposition), which is skipped. */
function partName(headers: string): string | null {
  const plain = PLAIN_PART.exec(headers);
  if (plain) return plain[1];
  const disposition = DISPOSITION.exec(headers);
  if (!disposition) return null;
  if (FILE_TYPE.test(headers)) throw badRequest('Esta operación no admite archivos');
  let name: string | undefined;
  for (const [, key, quoted, bare] of disposition[1].matchAll(PARAMETER)) {
    const lower = key.toLowerCase();
    if (lower === 'filename' || lower === 'filename*') throw badRequest('Esta operación no admite archivos');
    if (lower === 'name') name = quoted !== undefined ? quoted.replace(/\\(.)/g, '$1') : bare;
  }
  if (name === undefined) throw malformed();
  return name;
}

/**
 * Reads a whole multipart/form-data body of text fields, as browsers send it, in one pass. The
 * body is searched as Latin-1 text, whose offsets are the bytes' own; names and values are read
 * as UTF-8. Files, repeated or oversized fields and broken bodies are refused with a 4xx; a
 * part that is no form field is skipped. What it reads is what busboy, the upload's parser,
 * reads of the same body, as its test shows, but for what no browser writes and busboy reads
 * leniently: a name given as `name*=` and a delimiter followed by anything but `--` or CRLF.
 */
export function parseTextForm(body: Buffer, contentType: string): Record<string, string> {
  const boundary = boundaryOf(contentType);
  if (!boundary) throw malformed();
  const text = body.toString('latin1');
  // A body of ASCII alone (the usual form) is its own text: names and values are cut from it.
  const read = isAscii(body) ? (from: number, to: number) => text.slice(from, to) : (from: number, to: number) => body.toString('utf8', from, to);
  const delimiter = `--${boundary}`;
  const between = `\r\n--${boundary}`;
  const fields: Record<string, string> = {};
  let count = 0;

  // Anything before the first delimiter is a preamble and is ignored.
  const first = text.indexOf(delimiter);
  if (first === -1) throw malformed();
  let at = first + delimiter.length;
  for (;;) {
    if (text.startsWith('--', at)) break; // the closing delimiter
    if (!text.startsWith('\r\n', at)) throw malformed();
    // A part without headers has its blank line at once.
    const headersEnd = text.startsWith('\r\n\r\n', at) ? at : text.indexOf('\r\n\r\n', at + 2);
    if (headersEnd === -1) throw malformed();
    const name = partName(read(at + 2, Math.max(at + 2, headersEnd)));
    const valueStart = headersEnd + 4;
    const valueEnd = text.indexOf(between, valueStart);
    if (valueEnd === -1) throw malformed();
    at = valueEnd + between.length;
    if (name === null) continue;

    if (++count > TEXT_FORM_LIMITS.fields) throw new ClientError(413, 'La petición trae más campos de los permitidos');
    if (Buffer.byteLength(name) > TEXT_FORM_LIMITS.fieldNameSize) throw badRequest('Nombre de campo demasiado largo');
    if (valueEnd - valueStart > TEXT_FORM_LIMITS.fieldSize) throw new ClientError(413, `El campo ${name} es demasiado largo`);
    if (Object.hasOwn(fields, name)) throw badRequest(`Campo repetido: ${name}`);
    const value = read(valueStart, valueEnd);
    // Defined, not assigned: a field named "__proto__" stays a field, for the schema to refuse.
    if (name === '__proto__') Object.defineProperty(fields, name, { value, enumerable: true, writable: true, configurable: true });
    else fields[name] = value;
  }
  return fields;
}
