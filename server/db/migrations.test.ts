/*
 * Covers the upgrade of an old data folder from three sides: a start that migrates it, a migration
 * that fails midway, and a database newer than the server. Each test works on its own folder from
 * `oldFolder`, which registers it for removal after the test. The successful case goes through the
 * whole server and reads old rows back by request and by SQL, while the failing one calls
 * `migrate` directly so that it can add a step of its own.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { oldDataFolder } from '../test/admin-io.ts';
import { DEMO, post, signIn } from '../test/helper.ts';
import { logLines } from '../test/log-lines.ts';
import { DATABASE_FILE } from './open.ts';
import { MIGRATIONS, SCHEMA_VERSION, migrate, schemaVersion } from './migrations.ts';

const folders: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so a later test does not remove them
// again.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function oldFolder(): string {
  const folder = oldDataFolder();
  folders.push(folder);
  return folder;
}

/** Starts a server on `dataDir`, giving it and the lines it logged while starting. */
async function start(dataDir: string) {
  const { logStream, lines } = logLines();
  // The fixed time makes the name of the copy predictable: 23:20:05 on 2 January 2027 becomes
  // `20270102T232005Z`.
  const app = await buildServer({ ...loadSettings({}), dataDir }, { logStream, now: () => Date.parse('2027-01-02T23:20:05Z') });
  await app.ready();
  return { app, log: lines };
}

describe('the schema version', () => {
  it('upgrades a data folder made before it was numbered, after a copy it names in the start log, and reads its rows back', async () => {
    const dataDir = oldFolder();
    const { app, log } = await start(dataDir);
    try {
      expect(schemaVersion(app.db)).toBe(SCHEMA_VERSION);
      const copy = join(dataDir, 'tarvo.v0.20270102T232005Z.db');
      expect(log()).toContainEqual(expect.objectContaining({ from: 0, to: SCHEMA_VERSION, copy, msg: expect.stringContaining(`kept in ${copy}`) }));
      // Version 0 and the six sends show that the copy was taken before the first step ran; it is
      // opened read-only so that looking cannot change it.
      const kept = new BetterSqlite3(copy, { readonly: true });
      expect([schemaVersion(kept), kept.prepare('SELECT COUNT(*) FROM activity_sends').pluck().get()]).toEqual([0, 6]);
      kept.close();

      const token = await signIn(app, DEMO.user, DEMO.pass);
      const pdts = await post(app, 'Listarpdt', [['usuario', DEMO.user], ['token', token]]);
      expect((pdts.json() as Array<{ ref: string }>).map((pdt) => pdt.ref)).toEqual(['PDT-2026-001', 'PDT-2026-002', 'PDT-2026-003']);
      const rows = (sql: string) => app.db.prepare(sql).all();
      expect(rows('SELECT mileage, observations, (SELECT COUNT(*) FROM inspection_items) AS items FROM inspections')).toEqual([
        { mileage: 48213, observations: 'FRENO DE MANO FLOJO', items: 29 },
      ]);
      expect(rows('SELECT activity_id, estado, cantidadejecutada FROM activity_reports')).toEqual([{ activity_id: 1, estado: 1, cantidadejecutada: 120 }]);
      expect(rows("SELECT part, files_removed_at FROM activity_sends WHERE part = 'photos'")).toEqual([{ part: 'photos', files_removed_at: null }]);
      const stored = app.db.prepare('SELECT stored_name FROM photos ORDER BY position').pluck().all() as string[];
      expect(stored).toHaveLength(9);
      // Keeps the names whose file is absent, so a failure lists the lost photos instead of only a
      // count.
      expect(stored.filter((name) => !existsSync(join(dataDir, 'photos', name))), 'photos without their file').toEqual([]);
    } finally {
      await app.close();
    }

    // The folder is now at the current version, so no log line may carry a `copy` field and the
    // first copy must remain the only one. The prefix `tarvo.v` does not match `tarvo.db` itself.
    const again = await start(dataDir);
    await again.app.close();
    expect(again.log().filter((line) => 'copy' in line), 'a second start upgrades nothing').toEqual([]);
    expect(readdirSync(dataDir).filter((name) => name.startsWith('tarvo.v'))).toHaveLength(1);
  });

  it('leaves the database as it was when a step fails, all steps being one transaction', () => {
    const dataDir = oldFolder();
    const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
    // Placed after all the real steps, it fails only when they have done their work, and it
    // creates a table before throwing. SQLite rolls back schema changes with the transaction, so
    // the version must still be 0, `users` must lack `disabled_at` and `half_done` must not exist.
    const failing = (): void => {
      db.exec('CREATE TABLE half_done (id INTEGER)');
      throw new Error('disk on fire');
    };
    expect(() => migrate(db, dataDir, 0, [...MIGRATIONS, failing])).toThrow('disk on fire');
    expect(schemaVersion(db)).toBe(0);
    const columns = db.prepare("SELECT name FROM pragma_table_info('users')").pluck().all();
    expect(columns).not.toContain('disabled_at');
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").all()).toEqual([]);
    db.close();
  });

  it('refuses at start a database of a later schema than the server knows, naming both versions', async () => {
    const dataDir = oldFolder();
    const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
    // Only the version number is raised and the tables stay old, so the refusal has to rest on the
    // number alone. Counting from `SCHEMA_VERSION` keeps it too high when migrations are added.
    db.pragma(`user_version = ${SCHEMA_VERSION + 5}`);
    db.close();
    await expect(buildServer({ ...loadSettings({}), dataDir, logger: false })).rejects.toThrow(
      new RegExp(`DATA_DIR: expected a folder whose tarvo.db has a schema of version ${SCHEMA_VERSION} or earlier, .*its schema is version ${SCHEMA_VERSION + 5}`),
    );
  });
});
