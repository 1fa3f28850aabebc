import type { Database } from 'better-sqlite3';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { findUserByName } from '../auth/users.ts';
import { reachableBeyondMachine } from '../address-forms.ts';
import { BUILT_IN_DEMO_PASSWORD } from '../setting-defaults.ts';

export interface DemoUserOptions {
  host: string;
  trustProxy: string[];
  dataDir: string;
  demoUser: string;
  demoPassword: string;
  /** Whether DEMO_PASSWORD was given, rather than its built-in default. */
  demoPasswordSet: boolean;
}

/**
 * Settles the demo user of a seeded data folder: a DEMO_PASSWORD given becomes its password; where
 * other machines reach the server, a demo user still signing in with the built-in password, which
 * anyone who reads the README knows, stops the start (and any user with it is refused at sign-in). Returns the demo user's name when that user can sign in, null
 * when the folder has none.
 */
export async function settleDemoUser(db: Database, options: DemoUserOptions): Promise<string | null> {
  const user = findUserByName(db, options.demoUser);
  if (!user) return null;
  const beyond = reachableBeyondMachine(options.host, options.trustProxy);
  if (options.demoPasswordSet && !(await verifyPassword(options.demoPassword, user.passwordHash))) {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(options.demoPassword), user.id);
  } else if (!options.demoPasswordSet && beyond !== null && (await verifyPassword(BUILT_IN_DEMO_PASSWORD, user.passwordHash))) {
    throw new Error(
      `Refusing to serve beyond this machine (${beyond}): the demo user "${user.name}" of DATA_DIR ${options.dataDir} ` +
        'still signs in with the built-in password, which anyone who reads the README knows; set DEMO_PASSWORD to a password ' +
        'of your own (the demo user is given it at start), or serve this machine alone (a loopback HOST without TRUST_PROXY).',
    );
  }
  return user.name;
}
