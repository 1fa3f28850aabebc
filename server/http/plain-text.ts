import { badRequest } from './client-error.ts';

// Control characters (C0, DEL and C1) but tab, LF and CR: nothing a person types into a form.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

export function isPlainText(text: string): boolean {
  return !CONTROL.test(text);
}

/**
 * Refuses a body, or a value parsed out of one, that has a control character in any of its
 * strings or keys; `field` names the value in the Spanish message. The check works on values,
 * not on schemas, so every text field is covered whichever schema describes it.
 */
export function assertPlainText(value: unknown, field: string): void {
  if (typeof value === 'string') {
    if (!isPlainText(value)) throw badRequest(`El campo ${field} contiene caracteres de control no permitidos`);
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  for (const [key, item] of Object.entries(value)) {
    const name = Array.isArray(value) ? field : field === '' ? key : `${field}.${key}`;
    if (!isPlainText(key)) throw badRequest(`El campo ${field || 'cuerpo'} contiene caracteres de control no permitidos`);
    assertPlainText(item, name);
  }
}
