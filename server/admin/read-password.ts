import { BUILT_IN_DEMO_PASSWORD } from '../setting-defaults.ts';

/** Standard input as the password is read from it: a pipe, or a terminal that can stop echoing. */
export interface PasswordInput extends NodeJS.ReadableStream {
  isTTY?: boolean;
  setRawMode?(mode: boolean): unknown;
}

const MIN_LENGTH = 8;

/** Everything a pipe gives, up to its end; the password is its first line. */
async function firstLine(input: PasswordInput): Promise<string> {
  let text = '';
  input.setEncoding('utf8');
  for await (const chunk of input) text += String(chunk);
  return text.split('\n')[0].replace(/\r$/, '');
}

/** A line typed at the terminal without echo; Ctrl-C or Ctrl-D gives up. */
function typedLine(input: PasswordInput, prompt: (text: string) => void, label: string): Promise<string> {
  prompt(label);
  input.setRawMode!(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve, reject) => {
    let text = '';
    const end = (): void => {
      input.off('data', onData);
      input.setRawMode!(false);
      input.pause();
      prompt('\n');
    };
    const onData = (chunk: string): void => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return end(), resolve(text);
        if (char === '\u0003' || char === '\u0004') return end(), reject(new Error('No password set: typing it was given up.'));
        if (char === '\u007f' || char === '\b') text = [...text].slice(0, -1).join('');
        else if (char >= ' ') text += char;
      }
    };
    input.on('data', onData);
  });
}

/**
 * Reads a new password from standard input, never from an argument or the environment, where
 * other users of the machine and shell histories can read it. A terminal is asked twice without
 * echo; a pipe gives it as its first line. Refuses a short one and the README's demo password.
 */
export async function readNewPassword(input: PasswordInput, prompt: (text: string) => void, user: string): Promise<string> {
  let password: string;
  if (input.isTTY && input.setRawMode) {
    password = await typedLine(input, prompt, `New password for ${user}: `);
    if ((await typedLine(input, prompt, 'The same again: ')) !== password) throw new Error('No password set: the two typed differ.');
  } else {
    password = await firstLine(input);
  }
  const length = [...password.normalize('NFC')].length;
  if (length < MIN_LENGTH) {
    throw new Error(`No password set: expected one of at least ${MIN_LENGTH} characters on standard input, got ${length === 0 ? 'none' : `${length}`}.`);
  }
  if (password === BUILT_IN_DEMO_PASSWORD) throw new Error('No password set: that is the demo password the README gives to anyone.');
  return password;
}
