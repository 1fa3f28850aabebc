import type { Database } from 'better-sqlite3';
import { hashPassword } from './passwords.ts';

export interface User {
  id: number;
  name: string;
}

/** The key user names are compared by: the app sends them in capitals. */
export function loginKey(name: string): string {
  return name.trim().normalize('NFC').toLocaleLowerCase('es');
}

/** Adds a user with a scrypt-hashed password and returns its id. */
export async function createUser(db: Database, name: string, password: string): Promise<number> {
  const hash = await hashPassword(password);
  const result = db
    .prepare('INSERT INTO users (name, login, password_hash) VALUES (?, ?, ?)')
    .run(name.trim(), loginKey(name), hash);
  return Number(result.lastInsertRowid);
}

/** A user who may sign in: a disabled one is not found, as if unknown. */
export function findUserByName(db: Database, name: string): (User & { passwordHash: string }) | undefined {
  return db
    .prepare('SELECT id, name, password_hash AS passwordHash FROM users WHERE login = ? AND disabled_at IS NULL')
    .get(loginKey(name)) as (User & { passwordHash: string }) | undefined;
}

export interface Account extends User {
  disabled: boolean;
}

/** Any user of that name, disabled or not. */
export function findAccount(db: Database, name: string): Account | undefined {
  const row = db.prepare('SELECT id, name, disabled_at IS NOT NULL AS disabled FROM users WHERE login = ?').get(loginKey(name)) as
    | (User & { disabled: number })
    | undefined;
  return row && { ...row, disabled: row.disabled === 1 };
}

/** Gives the user a new password; their sessions end, so a password thought known to others stops working at once. */
export async function setPassword(db: Database, userId: number, password: string): Promise<void> {
  const hash = await hashPassword(password);
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  })();
}

/** Disables (at `now`) or enables the user; disabling ends their sessions. Their reports stay. */
export function setDisabled(db: Database, userId: number, disabled: boolean, now: number): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET disabled_at = ? WHERE id = ?').run(disabled ? now : null, userId);
    if (disabled) db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  })();
}
