import { ClientError, badRequest } from './client-error.ts';

// Text-only forms: the largest is the inspection with 34 fields; "trabajadores" is the longest value.
export const TEXT_FORM_LIMITS = { fields: 40, fieldSize: 64 * 1024, fieldNameSize: 100 };

const CRLF = Buffer.from('\r\n');
const HEADERS_END = Buffer.from('\r\n\r\n');
const DISPOSITION = /^content-disposition:[ \t]*form-data[ \t]*((?:;.*)?)$/im;
const PARAMETER = /;[ \t]*([a-z*]+)[ \t]*=[ \t]*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/gi;

const malformed = (): ClientError => badRequest('Formulario multipart mal formado');

/** The boundary of a multipart/form-data content type, quoted or not; undefined when absent. */
export function boundaryOf(contentType: string): string | undefined {
  const found = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  return found ? (found[1] ?? found[2]) : undefined;
}

function partName(headers: string): string {
  const disposition = DISPOSITION.exec(headers);
  if (!disposition) throw malformed();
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
 * Reads a whole multipart/form-data body of text fields, as browsers send it, in one pass over
 * the buffer. Files, repeated or oversized fields and broken bodies are refused with a 4xx.
 */
export function parseTextForm(body: Buffer, contentType: string): Record<string, string> {
  const boundary = boundaryOf(contentType);
  if (!boundary) throw malformed();
  const delimiter = Buffer.from(`--${boundary}`);
  const between = Buffer.from(`\r\n--${boundary}`);
  const fields: Record<string, string> = Object.create(null);
  let count = 0;

  // Anything before the first delimiter is a preamble and is ignored.
  const first = body.indexOf(delimiter);
  if (first === -1) throw malformed();
  let at = first + delimiter.length;
  for (;;) {
    if (body[at] === 0x2d && body[at + 1] === 0x2d) break; // "--": the closing delimiter
    if (body.compare(CRLF, 0, 2, at, at + 2) !== 0) throw malformed();
    const headersEnd = body.indexOf(HEADERS_END, at + 2);
    if (headersEnd === -1) throw malformed();
    const name = partName(body.toString('utf8', at + 2, headersEnd));
    const valueStart = headersEnd + HEADERS_END.length;
    const valueEnd = body.indexOf(between, valueStart);
    if (valueEnd === -1) throw malformed();

    if (++count > TEXT_FORM_LIMITS.fields) throw new ClientError(413, 'La petición trae más campos de los permitidos');
    if (Buffer.byteLength(name) > TEXT_FORM_LIMITS.fieldNameSize) throw badRequest('Nombre de campo demasiado largo');
    if (valueEnd - valueStart > TEXT_FORM_LIMITS.fieldSize) throw new ClientError(413, `El campo ${name} es demasiado largo`);
    if (name in fields) throw badRequest(`Campo repetido: ${name}`);
    fields[name] = body.toString('utf8', valueStart, valueEnd);
    at = valueEnd + between.length;
  }
  return { ...fields };
}
