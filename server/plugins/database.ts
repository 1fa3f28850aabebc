import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { applySchema } from '../db/schema.ts';
import { isEmpty, seedDemo } from '../db/seed.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

export const DATABASE_FILE = 'tarvo.db';

interface DatabaseOptions {
  dataDir: string;
  demoUser: string;
  demoPassword: string;
}

function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

async function database(app: FastifyInstance, options: DatabaseOptions): Promise<void> {
  const db = openDatabase(options.dataDir);
  try {
    applySchema(db);
    if (isEmpty(db)) {
      await seedDemo(db, options.demoUser, options.demoPassword);
      app.log.info({ user: options.demoUser }, 'demo data seeded');
    }
  } catch (error) {
    db.close();
    throw error;
  }
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
}

export default fp(database, { name: 'database' });
