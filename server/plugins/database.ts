/*
 * Opens the database, seeds it when empty, settles the demo user, and only then decorates the app
 * with the connection, a read cache over it and the demo user's name. Wrapping it with fp makes
 * these visible to plugins registered beside it, and those that depend on 'database', such as
 * auth, share this one connection. The app needs its now() before this runs.
 */
import fp from 'fastify-plugin';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { settleDemoUser, type DemoUserOptions } from '../demo/demo-user.ts';
import { openDatabase } from '../db/open.ts';
import { ReadCache } from '../db/read-cache.ts';
import { isEmpty, seedDemo } from '../demo/seed.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    /** Reads kept while the database does not change (sessions, lists). */
    reads: ReadCache;
    /** The demo user's name when that user can sign in; null when the data folder has none. */
    demoUser: string | null;
  }
}

interface DatabaseOptions extends DemoUserOptions {
  demoUserCreated: boolean;
}

async function database(app: FastifyInstance, options: DatabaseOptions): Promise<void> {
  const db = openDatabase(options.dataDir, app.now(), ({ from, to, copy }) => {
    app.log.info({ from, to, copy }, `database schema upgraded from version ${from} to ${to}; the database as it was is kept in ${copy}`);
  });
  let demoUser: string | null;
  try {
    if (isEmpty(db)) {
      await seedDemo(db, options.demoUser, options.demoUserCreated ? options.demoPassword : null);
      app.log.info({ user: options.demoUserCreated ? options.demoUser : null }, 'demo data seeded');
    }
    demoUser = await settleDemoUser(db, options);
  } catch (error) {
    // The onClose hook is not registered yet, so a failed seeding or settling must close the
    // connection here.
    db.close();
    throw error;
  }
  app.decorate('db', db);
  app.decorate('reads', new ReadCache(db));
  app.decorate('demoUser', demoUser);
  app.addHook('onClose', async () => {
    db.close();
  });
}

export default fp(database, { name: 'database' });
