/*
 * Carries out an administrator's account commands: adding a user, setting a password, disabling
 * and enabling. Each command looks the name up before it changes anything, returns one line to
 * show, and reports a refusal by throwing an error that says what was expected. Terminal and clock
 * come in through `UserIo`, so the caller decides where a password is read from.
 */
import type { Database } from 'better-sqlite3';
import { createUser, findAccount, loginKey, setDisabled, setPassword, type Account } from '../auth/users.ts';
import { readNewPassword, type PasswordInput } from './read-password.ts';

export interface UserIo {
  stdin: PasswordInput;
  /** Writes to the terminal without a line end: password prompts. */
  prompt: (text: string) => void;
  now: () => number;
}

function existing(db: Database, name: string): Account {
  const account = findAccount(db, name);
  if (!account) throw new Error(`No user "${name}": expected a user added with add-user.`);
  return account;
}

/** Adds a user; returns what was done, in a line. */
export async function addUser(db: Database, name: string, io: UserIo): Promise<string> {
  if (loginKey(name) === '') throw new Error('Expected a user name after add-user, got an empty one.');
  const known = findAccount(db, name);
  if (known) throw new Error(`User "${name}" exists already (as "${known.name}"): set its password with set-password.`);
  // The lookup comes first so that nobody types a password for a name already taken; a failed read
  // rejects here, before `createUser` runs.
  await createUser(db, name, await readNewPassword(io.stdin, io.prompt, name));
  return `Added user "${name.trim()}"; it signs in as ${name.trim().toLocaleUpperCase('es')} in any case.`;
}

export async function setUserPassword(db: Database, name: string, io: UserIo): Promise<string> {
  const account = existing(db, name);
  await setPassword(db, account.id, await readNewPassword(io.stdin, io.prompt, account.name));
  const disabled = account.disabled ? ' It stays disabled until enable-user.' : '';
  return `Set the password of "${account.name}"; its sessions have ended.${disabled}`;
}

/**
 * Serves both directions: `disabled` true disables the account, false enables it.
 */
export function disableUser(db: Database, name: string, io: UserIo, disabled: boolean): string {
  const account = existing(db, name);
  setDisabled(db, account.id, disabled, io.now());
  return disabled
    ? `Disabled "${account.name}": it cannot sign in, and its sessions have ended; its reports stay.`
    : `Enabled "${account.name}": it signs in with its password again.`;
}
