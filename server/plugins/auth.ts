import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { SignInThrottle, type Sleep } from '../auth/throttle.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { findSession, issueToken } from '../auth/tokens.ts';
import { findUserByName, loginKey, type User } from '../auth/users.ts';

type SignInResult = { code: 400 } | { code: 403 } | { code: 200; token: string; user: User };

interface Sessions {
  /** 400: empty credentials; 403: wrong ones; 200: signed in with a new token. */
  signIn(name: string, password: string): Promise<SignInResult>;
  /** The user a live token was issued to, when it matches the given user name. */
  verify(name: string, token: string): User | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
}

interface AuthOptions {
  tokenTtlHours: number;
  now: () => number;
  sleep?: Sleep;
}

async function auth(app: FastifyInstance, options: AuthOptions): Promise<void> {
  const throttle = new SignInThrottle(options.sleep, options.now);
  const ttlMs = options.tokenTtlHours * 3600 * 1000;

  const sessions: Sessions = {
    async signIn(name, password) {
      if (name.trim() === '' || password.trim() === '') return { code: 400 };
      const key = loginKey(name);
      await throttle.beforeAttempt(key);
      const user = findUserByName(app.db, name);
      const valid = await verifyPassword(password, user?.passwordHash);
      if (!user || !valid) return { code: 403 };
      throttle.succeeded(key);
      return { code: 200, token: issueToken(app.db, user.id, options.now(), ttlMs), user: { id: user.id, name: user.name } };
    },
    verify(name, token) {
      return findSession(app.db, name, token, options.now());
    },
  };
  app.decorate('sessions', sessions);
}

export default fp(auth, { name: 'auth', dependencies: ['database'] });
