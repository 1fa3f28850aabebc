// Multipart bodies written by hand, as browsers write them, for the text-form parser's tests.

/** The content type of the bodies below. */
export const TYPE = 'multipart/form-data; boundary=XyZ';

/** A body as browsers write it: each part's headers, a blank line, the value. */
export function body(parts: Array<[disposition: string, value: string]>, end = '--XyZ--\r\n'): Buffer {
  return Buffer.from(parts.map(([d, v]) => `--XyZ\r\nContent-Disposition: form-data; ${d}\r\n\r\n${v}\r\n`).join('') + end);
}

/** One part with the given header lines and the value "v", and the closing delimiter. */
export const part = (headers: string): Buffer => Buffer.from(`--XyZ\r\n${headers}\r\n\r\nv\r\n--XyZ--\r\n`);
