// Control characters (C0, DEL, C1), the line and paragraph separators, and the marks that turn
// or isolate the direction of text (U+061C, U+200E, U+200F, U+202A–U+202E, U+2066–U+2069): a
// log line holding them raw can be shown by a terminal or a viewer as other text than it is.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
const EVERY_UNSAFE = new RegExp(UNSAFE.source, 'g');

/** A value from a request as it goes into a log line: the characters above written as \uXXXX. */
export function logText(text: string): string {
  if (!UNSAFE.test(text)) return text;
  return text.replace(EVERY_UNSAFE, (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
