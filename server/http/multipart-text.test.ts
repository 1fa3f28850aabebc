/*
 * Checks `parseTextForm` from both sides: bodies it must turn into a record of strings, and bodies
 * it must reject with a given status and Spanish message. Accepted bodies come from a real
 * `FormData` or from the `body` helper, whose boundary `TYPE` declares. Rejections run as a table
 * through one helper that turns the outcome into a value to compare.
 */
import { describe, expect, it } from 'vitest';
import { TYPE, body, part } from '../test/multipart-bodies.ts';
import { ClientError } from './client-error.ts';
import { parseTextForm } from './multipart-text.ts';

/**
 * Only a `ClientError` becomes data; any other throw goes on, so a crash in the parser fails the
 * test with its own stack.
 */
function refusal(payload: Buffer, type = TYPE): [number, string] | 'accepted' {
  try {
    parseTextForm(payload, type);
    return 'accepted';
  } catch (error) {
    if (!(error instanceof ClientError)) throw error;
    return [error.statusCode, error.message];
  }
}

describe('parseTextForm', () => {
  it('reads the fields of a browser form, values as UTF-8 text kept exactly', async () => {
    const form = new FormData();
    form.append('usuario', 'ÑANDÚ');
    // CRLF and `--` are the pieces of a delimiter, but without the boundary after them the value
    // must not end there.
    form.append('obs', 'línea 1\r\nlínea 2 -- con guiones');
    form.append('vacio', '');
    const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
    const payload = Buffer.from(await request.arrayBuffer());
    expect(parseTextForm(payload, request.headers.get('content-type')!)).toEqual({
      usuario: 'ÑANDÚ',
      obs: 'línea 1\r\nlínea 2 -- con guiones',
      vacio: '',
    });
    expect(parseTextForm(body([['name="a"', '1']]), 'multipart/form-data; boundary="XyZ"')).toEqual({ a: '1' });
    // The accented preamble makes the body non-ASCII, so name and value are decoded as UTF-8 from
    // byte offsets.
    expect(parseTextForm(Buffer.from(`preámbulo\r\n${body([['name="a"', '1']])}`), TYPE)).toEqual({ a: '1' });
    // Names as headers may write them, and one that is a key of every object: still a field of its own.
    const odd = parseTextForm(body([['name=b', '2'], ['name="c\\"d"', '3'], ['name="__proto__"', '4']]), TYPE);
    // Compared as pairs, because `__proto__: '4'` in an object literal would create no field.
    expect(Object.entries(odd)).toEqual([['b', '2'], ['c"d', '3'], ['__proto__', '4']]);
  });

  it('refuses files, repeated, oversized and broken forms with their 4xx', () => {
    const whole = body([['name="usuario"', 'A'], ['name="token"', 'B']]);
    // The size rows sit one past each limit: 101 bytes of name, 65,537 of value, 41 fields.
    // Without a fourth element, `refusal` falls back to `TYPE`.
    const cases: Array<[string, Buffer, [number, string], string?]> = [
      ['a file part', body([['name="foto"; filename="a.jpg"', 'x']]), [400, 'Esta operación no admite archivos']],
      ['a repeated field', body([['name="a"', '1'], ['name="a"', '2']]), [400, 'Campo repetido: a']],
      ['a long field name', body([[`name="${'n'.repeat(101)}"`, '1']]), [400, 'Nombre de campo demasiado largo']],
      ['a long value', body([['name="obs"', 'x'.repeat(64 * 1024 + 1)]]), [413, 'El campo obs es demasiado largo']],
      [
        'too many fields',
        body(Array.from({ length: 41 }, (_, i): [string, string] => [`name="f${i}"`, '1'])),
        [413, 'La petición trae más campos de los permitidos'],
      ],
      ['a cut body', whole.subarray(0, whole.length / 2), [400, 'Formulario multipart mal formado']],
      ['an empty body', Buffer.alloc(0), [400, 'Formulario multipart mal formado']],
      ['a part without a name', body([['filler="x"', '1']]), [400, 'Formulario multipart mal formado']],
      ['a part of bytes without a file name', part('Content-Disposition: form-data; name="a"\r\nContent-Type: application/octet-stream'), [400, 'Esta operación no admite archivos']],
      ['no boundary', whole, [400, 'Formulario multipart mal formado'], 'multipart/form-data'],
      ['another boundary', whole, [400, 'Formulario multipart mal formado'], 'multipart/form-data; boundary=otra'],
    ];
    for (const [label, payload, expected, type] of cases) expect(refusal(payload, type), label).toEqual(expected);
    expect(refusal(body([['name="obs"', 'x'.repeat(64 * 1024)]])), 'a value at the limit').toBe('accepted');
  });
});
