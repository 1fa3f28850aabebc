/*
 * Feeds the same multipart bodies to `parseTextForm` and to busboy and requires the same outcome
 * from both: the same fields, or a refusal. Each reader is wrapped in a function that turns its
 * own way of failing, thrown errors on one side and events on the other, into the word 'refused',
 * so the results can be compared directly. The bodies are the app's own forms encoded by
 * `FormData`, then hand-written variants and broken ones. A second test holds the two cases where
 * the readers differ on purpose.
 */
import Busboy from '@fastify/busboy';
import { describe, expect, it } from 'vitest';
import { INSPECTION_FIELDS } from '../../protocol/inspection.ts';
import { OPERATIONS } from '../../protocol/operations.ts';
import { TYPE, body, part } from '../test/multipart-bodies.ts';
import { ClientError } from './client-error.ts';
import { TEXT_FORM_LIMITS, parseTextForm } from './multipart-text.ts';

/**
 * The fields busboy reads of a body, under the text forms' rules: no files, no repeated or
 * nameless fields, nothing cut at a limit; 'refused' otherwise.
 */
function busboyFields(payload: Buffer, type: string): Promise<Record<string, string> | 'refused'> {
  // Busboy reports through events, so a refusal is only noted when it happens and the promise
  // settles at the end of the form.
  return new Promise((resolve) => {
    let form: InstanceType<typeof Busboy>;
    try {
      const { fields, fieldSize } = TEXT_FORM_LIMITS;
      // The limits are those of the parser under test, so both give up at the same sizes. With
      // `files` at 0, a file part sets off `filesLimit` below.
      form = new Busboy({ headers: { 'content-type': type }, limits: { fields, fieldSize, files: 0 } });
    } catch {
      // The constructor throws on a content type it cannot work with, such as a multipart one
      // without a boundary.
      return resolve('refused');
    }
    const fields: Record<string, string> = {};
    let refused = false;
    form.on('field', (name: string | undefined, value: string, _nameCut: boolean, valueCut: boolean) => {
      // The name is measured here, in bytes, as its limit is not among those handed to busboy.
      // `Object.hasOwn` looks at the form's own fields only, so a name every object inherits does
      // not count as repeated.
      const wrong = typeof name !== 'string' || Buffer.byteLength(name) > TEXT_FORM_LIMITS.fieldNameSize || valueCut || Object.hasOwn(fields, name);
      // Defining the property makes `__proto__` a field like the others. A plain assignment would
      // reach the prototype's setter, which ignores a string, and the field would be lost.
      if (wrong) refused = true;
      else Object.defineProperty(fields, name, { value, enumerable: true, writable: true, configurable: true });
    });
    // The file's stream has to be drained even though the form is refused, or busboy would wait
    // for a reader and never finish.
    form.on('file', (_name: string, file: NodeJS.ReadableStream) => ((refused = true), file.resume()));
    for (const limit of ['fieldsLimit', 'filesLimit']) form.on(limit, () => (refused = true));
    form.on('error', () => (refused = true));
    form.on('finish', () => resolve(refused ? 'refused' : fields));
    form.end(payload);
  });
}

function ourFields(payload: Buffer, type: string): Record<string, string> | 'refused' {
  try {
    return parseTextForm(payload, type);
  } catch (error) {
    // Only a `ClientError` counts as a refusal; anything else is a fault in the parser and must
    // fail the test instead of matching busboy's 'refused'.
    if (!(error instanceof ClientError)) throw error;
    return 'refused';
  }
}

/** A body as FormData writes it, with its content type. */
async function encoded(fields: Array<[string, string]>): Promise<[Buffer, string]> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // `Request` does the encoding: it picks the boundary, writes the body and sets the content type
  // that names that boundary, so the two must be returned together.
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return [Buffer.from(await request.arrayBuffer()), request.headers.get('content-type')!];
}

describe('parseTextForm beside busboy', () => {
  it('reads the same fields of the forms the app sends and of the part headers browsers write, and refuses the same broken bodies', async () => {
    // Every text form the app sends, with values of the kinds it puts in them.
    const values: Record<string, string> = {
      usuario: 'OPERARIO', pass: 'contraseña con espacios', token: 'k3Xb_9-abcdefghijklmnopqrstuvwxyz0123456789', idpdt: '12', idactividad: '7',
      trabajadores: '[{"idtrabajador":1,"cantidad":30}]', idherramientas: '[1,2]', idmaquinas: '[]', placa: '3', velocimetro: '120450',
      fecha: '2026-03-01', observaciones: 'Llanta trasera baja;\r\nrevisar "frenos" -- mañana',
    };
    // The forms are derived from `OPERATIONS`, so a new multipart operation is covered without a
    // change here. A field without a sample value is sent as 'regular' if it is an inspection
    // field, and empty otherwise.
    const appForms = await Promise.all(
      Object.entries(OPERATIONS)
        .filter(([name, op]) => op.body === 'multipart' && name !== 'Ingresofotografico')
        .map(async ([name, op]): Promise<[string, Buffer, string]> => [name, ...(await encoded(op.fields.map((f) => [f, values[f] ?? (INSPECTION_FIELDS.includes(f as never) ? 'regular' : '')])))]),
    );
    // The well-formed body that the cases below wrap, cut short or read under another content
    // type.
    const whole = body([['name="usuario"', 'A'], ['name="token"', 'B']]);
    const cases: Array<[string, Buffer, string?]> = [
      ...appForms,
      // Part headers as browsers and clients write them.
      ['a header in lower case', part('content-disposition: form-data; name="a"')],
      ['no blank after the semicolon', part('Content-Disposition: form-data;name="a"')],
      ['blanks around the parameters', part('Content-Disposition:  form-data ; name = "a"')],
      ['a text part with its type', part('Content-Disposition: form-data; name="a"\r\nContent-Type: text/plain; charset=UTF-8')],
      ['a name unquoted', part('Content-Disposition: form-data; name=a')],
      ['a name with an escaped quote', part('Content-Disposition: form-data; name="c\\"d"')],
      ['an empty name', part('Content-Disposition: form-data; name=""')],
      ['a name that is a key of every object', part('Content-Disposition: form-data; name="__proto__"')],
      ['a name in UTF-8', Buffer.from(`--XyZ\r\nContent-Disposition: form-data; name="año"\r\n\r\nñandú\r\n--XyZ--\r\n`)],
      ['a value that is not UTF-8', Buffer.concat([Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\n'), Buffer.from([0xff, 0x41]), Buffer.from('\r\n--XyZ--\r\n')])],
      ['a quoted boundary', whole, 'multipart/form-data; boundary="XyZ"'],
      ['a charset before the boundary', whole, 'multipart/form-data; charset=utf-8; boundary=XyZ'],
      ['a preamble and an epilogue', Buffer.from(`preámbulo\r\n${whole}epílogo`)],
      ['a part that is no form field', Buffer.concat([part('Content-Disposition: attachment; name="b"').subarray(0, -9), whole.subarray(5)])],
      ['a part without headers', Buffer.from('--XyZ\r\n\r\nvalor\r\n--XyZ--\r\n')],
      // Broken and refused bodies.
      ['a file part', part('Content-Disposition: form-data; name="foto"; filename="a.jpg"')],
      ['a file part named the long way', part("Content-Disposition: form-data; name=\"foto\"; filename*=UTF-8''a.jpg")],
      ['a part of bytes', part('Content-Disposition: form-data; name="a"\r\nContent-Type: application/octet-stream')],
      ['a repeated field', body([['name="a"', '1'], ['name="a"', '2']])],
      ['a long name', body([[`name="${'n'.repeat(TEXT_FORM_LIMITS.fieldNameSize + 1)}"`, '1']])],
      ['a long value', body([['name="obs"', 'x'.repeat(TEXT_FORM_LIMITS.fieldSize + 1)]])],
      ['a value at the limit', body([['name="obs"', 'x'.repeat(TEXT_FORM_LIMITS.fieldSize)]])],
      ['too many fields', body(Array.from({ length: TEXT_FORM_LIMITS.fields + 1 }, (_, i): [string, string] => [`name="f${i}"`, '1']))],
      ['a part without a name', body([['filler="x"', '1']])],
      ['a body cut in a value', whole.subarray(0, whole.length / 2)],
      ['a body cut in the closing delimiter', whole.subarray(0, whole.length - 4)],
      ['no closing delimiter', body([['name="a"', '1']], '')],
      ['an empty body', Buffer.alloc(0)],
      ['lines ended by LF alone', Buffer.from(whole.toString().replaceAll('\r\n', '\n'))],
      ['no boundary', whole, 'multipart/form-data'],
      ['another boundary', whole, 'multipart/form-data; boundary=otra'],
    ];
    for (const [label, payload, type = TYPE] of cases) {
      // The label stands on both sides of the comparison, so a failure names its case.
      expect([label, ourFields(payload, type)]).toEqual([label, await busboyFields(payload, type)]);
    }
  });

  it('refuses what no browser writes and busboy reads leniently', async () => {
    // A name given as an extended parameter, which form fields do not have; a delimiter followed
    // by other bytes than "--" or CRLF, which busboy ends the value at, dropping the rest.
    const cases: Array<[string, Buffer, Record<string, string>]> = [
      ['a name given the long way', part("Content-Disposition: form-data; name*=UTF-8''a%C3%B1o"), { año: 'v' }],
      ['the boundary inside a value', body([['name="a"', 'x\r\n--XyZa']]), { a: 'x' }],
    ];
    // Busboy's lenient reading is asserted as well as our refusal, so the test also fails if the
    // library stops differing. In the second case it returns 'x' for `a` and drops what follows
    // the delimiter.
    for (const [label, payload, lenient] of cases) {
      expect([label, ourFields(payload, 'multipart/form-data; boundary=XyZ')]).toEqual([label, 'refused']);
      expect([label, await busboyFields(payload, 'multipart/form-data; boundary=XyZ')]).toEqual([label, lenient]);
    }
  });
});
