/*
 * Drives readNewPassword with made-up streams, a PassThrough posing as a terminal and plain
 * Readables as pipes. The terminal sends its next keys whenever prompt is called, and its raw flag
 * shows whether echo was given back at the end.
 */
import { PassThrough, Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { readNewPassword, type PasswordInput } from './read-password.ts';

/** A terminal that types `keys`, a chunk at each prompt, and tells whether it echoes. */
function terminal(keys: string[]) {
  const input = Object.assign(new PassThrough(), { isTTY: true, raw: false, setRawMode: (mode: boolean) => (input.raw = mode) });
  const prompts: string[] = [];
  // The line break printed after an entry is a prompt here too, and it is what sends the second
  // entry. setImmediate holds the write back until the reader listens again.
  const prompt = (text: string) => {
    prompts.push(text);
    const next = keys.shift();
    if (next !== undefined) setImmediate(() => input.write(next));
  };
  return { input: input as PasswordInput & { raw: boolean }, prompt, prompts };
}

describe('reading a new password', () => {
  it('asks a terminal twice without echo, editing as typed, and gives the echo back', async () => {
    // The delete character removes the x, so the first entry becomes "clave-secreta" like the
    // second.
    const { input, prompt, prompts } = terminal(['clave-secretx\u007fa\r', 'clave-secreta\r']);
    await expect(readNewPassword(input, prompt, 'ana')).resolves.toBe('clave-secreta');
    expect(prompts.filter((text) => text !== '\n')).toEqual(['New password for ana: ', 'The same again: ']);
    expect(input.raw, 'echo is back on').toBe(false);
  });

  it('refuses what it cannot take, the terminal left echoing', async () => {
    // Ctrl-C needs one entry, as it ends the reading at once; the short password needs two, as
    // length is checked after both agree.
    const cases: Array<[label: string, keys: string[], error: RegExp]> = [
      ['two that differ', ['clave-secreta\r', 'clave-secretb\r'], /the two typed differ/],
      ['Ctrl-C', ['clave\u0003'], /typing it was given up/],
      ['too short', ['corta\r', 'corta\r'], /at least 8 characters on standard input, got 5/],
    ];
    for (const [label, keys, error] of cases) {
      const { input, prompt } = terminal(keys);
      await expect(readNewPassword(input, prompt, 'ana'), label).rejects.toThrow(error);
      expect(input.raw, label).toBe(false);
    }
  });

  it('takes the first line of a pipe, with or without its line end', async () => {
    const cases: Array<[chunks: string[], password: string]> = [
      [['clave-por-tuberia\n', 'resto\n'], 'clave-por-tuberia'],
      [['clave-', 'windows\r\n'], 'clave-windows'],
      [['sin-fin-de-linea'], 'sin-fin-de-linea'],
    ];
    for (const [chunks, password] of cases) {
      // A Readable has no isTTY, so it is read as a pipe.
      await expect(readNewPassword(Readable.from(chunks), () => {}, 'ana'), JSON.stringify(chunks)).resolves.toBe(password);
    }
  });
});
