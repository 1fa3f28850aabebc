// Demonstration data: a contractor's crews working on power distribution and street lighting,
// kept as the CSV files a contractor would import (data/), through the same import.
import { readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../auth/passwords.ts';
import { loginKey } from '../auth/users.ts';
import { importCsv } from '../master-data/import-csv.ts';
import { IMPORT_ORDER } from '../master-data/kinds.ts';

/** A database never seeded: no vehicle and no user. */
export function isEmpty(db: Database): boolean {
  // Vehicles count as well as users, so a database seeded without a password (say 0 users + 3
  // plates = 3) is not taken for a new one.
  return (db.prepare('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM vehicles) AS n').get() as { n: number }).n === 0;
}

const demoFile = (kind: string): string => readFileSync(new URL(`./data/${kind}.csv`, import.meta.url), 'utf8');

/**
 * Fills an empty database in one transaction with the vehicles and, when a password is given,
 * the demo user and their work plans (which need an owner: the PDT files name the demo user).
 */
export async function seedDemo(db: Database, demoUser: string, demoPassword: string | null): Promise<void> {
  const hash = demoPassword === null ? null : await hashPassword(demoPassword);
  db.transaction(() => {
    importCsv(db, 'vehicles', demoFile('vehicles'));
    if (hash === null) return;
    db.prepare('INSERT INTO users (name, login, password_hash) VALUES (?, ?, ?)').run(demoUser.trim(), loginKey(demoUser), hash);
    for (const kind of IMPORT_ORDER.slice(1)) importCsv(db, kind, demoFile(kind), { usuario: demoUser });
  })();
}
