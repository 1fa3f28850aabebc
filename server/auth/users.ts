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

export function findUserByName(db: Database, name: string): (User & { passwordHash: string }) | undefined {
  return db
    .prepare('SELECT id, name, password_hash AS passwordHash FROM users WHERE login = ?')
    .get(loginKey(name)) as (User & { passwordHash: string }) | undefined;
}
