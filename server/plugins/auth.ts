import fp from 'fastify-plugin';
import pLimit from 'p-limit';
import type { FastifyInstance } from 'fastify';
import { tooBusy } from '../http/client-error.ts';
import { SignInThrottle, type Sleep } from '../auth/throttle.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { findSession, issueToken } from '../auth/tokens.ts';
import { findUserByName, loginKey, type User } from '../auth/users.ts';
import { BUILT_IN_DEMO_PASSWORD } from '../setting-defaults.ts';

/** 403 with `builtIn`: the right password, but the built-in demo one, refused where other machines reach the server. */
type SignInResult = { code: 400 } | { code: 403; builtIn?: true } | { code: 200; token: string; user: User };

interface Sessions {
  /**
   * 400: empty credentials; 403: wrong ones; 200: signed in with a new token. Throws a 429 when too
   * busy. Null when the request was answered while it waited (a 408): then nothing is checked.
   */
  signIn(name: string, password: string, address: string, answered?: () => boolean): Promise<SignInResult | null>;
  /**
   * The user a live token was issued to, when it matches the given user name. Refreshes the
   * cache of reads first, so that the request's reads through it see the database as it is.
   */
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
  /** Password hashes run at once, and sign-ins that may wait for one. */
  signinHashes: number;
  signinQueue: number;
  signinAddressFailures: number;
  /** Whether the built-in demo password, which anyone who reads the README knows, is refused for every user. */
  refuseBuiltInPassword: boolean;
  sleep?: Sleep;
}

// An attempt whose request was answered while it waited for its turn: it runs no check.
const ABANDONED = new Error('sign-in answered before its turn');

async function auth(app: FastifyInstance, options: AuthOptions): Promise<void> {
  const throttle = new SignInThrottle({ addressFreeFailures: options.signinAddressFailures, sleep: options.sleep, now: options.now });
  // Each hash takes 64 MiB and a thread of the pool that file writes share: only a few at once.
  const hashing = pLimit(options.signinHashes);
  const ttlMs = options.tokenTtlHours * 3600 * 1000;

  const sessions: Sessions = {
    async signIn(name, password, address, answered = () => false) {
      if (name.trim() === '' || password.trim() === '') return { code: 400 };
      let user: ReturnType<typeof findUserByName>;
      let builtIn = false;
      const attempt = async (): Promise<boolean> => {
        if (answered()) throw ABANDONED;
        if (hashing.activeCount >= hashing.concurrency && hashing.pendingCount >= options.signinQueue) {
          throw tooBusy('Demasiados inicios de sesión a la vez; inténtelo de nuevo en unos segundos', 5);
        }
        user = findUserByName(app.db, name);
        const verified = await hashing(() => (answered() ? Promise.reject(ABANDONED) : verifyPassword(password, user?.passwordHash)));
        // Counted as a failure, so that guessing it costs what guessing any other does.
        builtIn = verified && options.refuseBuiltInPassword && password.normalize('NFC') === BUILT_IN_DEMO_PASSWORD;
        return verified && !builtIn;
      };
      let valid: boolean;
      try {
        valid = await throttle.run(loginKey(name), address, attempt);
      } catch (error) {
        if (error === ABANDONED) return null;
        throw error;
      }
      if (builtIn) return { code: 403, builtIn: true };
      if (!user || !valid) return { code: 403 };
      if (answered()) return null;
      return { code: 200, token: issueToken(app.db, user.id, options.now(), ttlMs), user: { id: user.id, name: user.name } };
    },
    verify(name, token) {
      app.reads.refresh();
      return findSession(app.db, app.reads, name, token, options.now());
    },
  };
  app.decorate('sessions', sessions);
}

export default fp(auth, { name: 'auth', dependencies: ['database'] });
