import { hash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ReadCache } from '../db/read-cache.ts';
import { prepared } from '../db/statements.ts';
import { loginKey, type User } from './users.ts';

const TOKEN_BYTES = 32;

function digest(token: string): string {
  return hash('sha256', token, 'hex');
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

type SessionRow = User & { login: string; expiresAt: number };

/**
 * The user a live token belongs to, when it was issued to the named user; otherwise undefined.
 * The session's row comes through `reads`, refreshed by the caller; its expiry and name are
 * checked on every call.
 */
export function findSession(db: Database, reads: ReadCache, userName: string, token: string, now: number): User | undefined {
  const tokenHash = digest(token);
  const row = reads.get(
    `session ${tokenHash}`,
    () =>
      prepared(
        db,
        `SELECT u.id, u.name, u.login, s.expires_at AS expiresAt
           FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.token_hash = ? AND u.disabled_at IS NULL`,
      ).get(tokenHash) as SessionRow | undefined,
  );
  if (!row || row.login !== loginKey(userName)) return undefined;
  if (row.expiresAt <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    return undefined;
  }
  return { id: row.id, name: row.name };
}
