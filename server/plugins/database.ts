import { join } from 'node:path';
import fp from 'fastify-plugin';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { checkDatabaseWritable, dataDirProblem } from '../data-dir.ts';
import { ReadCache } from '../db/read-cache.ts';
import { applySchema } from '../db/schema.ts';
import { isEmpty, seedDemo } from '../demo/seed.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    /** Reads kept while the database does not change (sessions, lists). */
    reads: ReadCache;
  }
}

export const DATABASE_FILE = 'tarvo.db';

interface DatabaseOptions {
  dataDir: string;
  demoUser: string;
  demoPassword: string;
  demoUserCreated: boolean;
}

function openDatabase(dataDir: string): Database {
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Opens the database, proves it takes a write and brings its tables; faults name DATA_DIR. */
function openWritable(dataDir: string): Database {
  const path = join(dataDir, DATABASE_FILE);
  let db: Database;
  try {
    db = openDatabase(dataDir);
  } catch (error) {
    throw dataDirProblem(dataDir, `cannot open the database ${path}`, error);
  }
  try {
    checkDatabaseWritable(db);
    applySchema(db);
  } catch (error) {
    db.close();
    throw dataDirProblem(dataDir, `cannot write the database ${path}`, error);
  }
  return db;
}

async function database(app: FastifyInstance, options: DatabaseOptions): Promise<void> {
  const db = openWritable(options.dataDir);
  try {
    if (isEmpty(db)) {
      await seedDemo(db, options.demoUser, options.demoUserCreated ? options.demoPassword : null);
      app.log.info({ user: options.demoUserCreated ? options.demoUser : null }, 'demo data seeded');
    }
  } catch (error) {
    db.close();
    throw error;
  }
  app.decorate('db', db);
  app.decorate('reads', new ReadCache(db));
  app.addHook('onClose', async () => {
    db.close();
  });
}

export default fp(database, { name: 'database' });
