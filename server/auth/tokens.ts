import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { prepared } from '../db/statements.ts';
import { loginKey, type User } from './users.ts';

const TOKEN_BYTES = 32;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a fresh token; only its hash is stored, with the expiry. */
export function issueToken(db: Database, userId: number, now: number, ttlMs: number): string {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    now + ttlMs,
  );
  return token;
}

/** The user a live token belongs to, when it was issued to the named user; otherwise undefined. */
export function findSession(db: Database, userName: string, token: string, now: number): User | undefined {
  const hash = digest(token);
  const row = prepared(
    db,
    `SELECT u.id, u.name, u.login, s.expires_at AS expiresAt
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ?`,
  ).get(hash) as (User & { login: string; expiresAt: number }) | undefined;
  if (!row || row.login !== loginKey(userName)) return undefined;
  if (row.expiresAt <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return undefined;
  }
  return { id: row.id, name: row.name };
}
