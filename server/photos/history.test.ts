/*
 * Follows the photo files of two activities through repeated sends and restarts, comparing the
 * folder with the rows of activity_sends after each step. The rule checked throughout is that the
 * files on disk are exactly those named by rows not marked as removed. The two tests share one
 * data folder and must run in order: the second takes the database the first leaves and strips it
 * down to an older shape.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { buildServer } from '../app.ts';
import { DATABASE_FILE } from '../db/open.ts';
import { loadSettings } from '../settings.ts';
import { photoFields, post, signIn } from '../test/helper.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-history-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const start = async (photoHistorySets: number): Promise<FastifyInstance> => {
  const app = await buildServer({ ...loadSettings({}), dataDir, logger: false, photoHistorySets });
  await app.ready();
  return app;
};
/**
 * Fresh random bytes give each set new hashes, so no send repeats the photos of the one before.
 */
const nine = (): Buffer[] => Array.from({ length: 9 }, () => randomBytes(64));
const files = (): string[] => readdirSync(join(dataDir, 'photos')).sort();

/**
 * One photo send in the history; removed is null as long as its files are kept, and stored comes
 * out of the row's JSON contents.
 */
interface SendRow {
  activity: number;
  stored: string[];
  removed: number | null;
}
const sends = (app: FastifyInstance): SendRow[] =>
  (app.db.prepare("SELECT activity_id AS activity, contents, files_removed_at AS removed FROM activity_sends WHERE part = 'photos' ORDER BY id").all() as Array<SendRow & { contents: string }>).map(
    ({ activity, contents, removed }) => ({ activity, stored: (JSON.parse(contents) as { stored: string[] }).stored, removed }),
  );
/** The files the rows whose files are kept name. */
const kept = (rows: SendRow[]): string[] => rows.filter((row) => row.removed === null).flatMap((row) => row.stored).sort();

describe('the photo files of an activity', () => {
  it('are kept for its last FOTOS_HISTORIAL sets, the older ones removed with their rows saying so, every row kept', async () => {
    const app = await start(3);
    const token = await signIn(app);
    const send = async (activity: number) => expect((await post(app, 'Ingresofotografico', photoFields(token, activity, nine()))).statusCode).toBe(200);
    // Activity 2 sends first and only once, so its row is the oldest of all. It would be the first
    // to go if sets were counted over all activities instead of within each.
    await send(2);
    for (let n = 1; n <= 5; n++) {
      await send(1);
      const rows = sends(app);
      expect(files(), `after send ${n}`).toEqual(kept(rows));
      // The count grows to three and stays there: after send 4 the first set is retired, and
      // Math.min(4, 3) is 3.
      expect(rows.filter((row) => row.activity === 1 && row.removed === null), `after send ${n}`).toHaveLength(Math.min(n, 3));
    }
    const rows = sends(app);
    // Rows come in the order sent: activity 2, then the five of activity 1, of which the oldest
    // two (5 - 3) are retired.
    expect(rows.map((row) => [row.activity, row.removed === null])).toEqual([
      [2, true], [1, false], [1, false], [1, true], [1, true], [1, true],
    ]);
    expect(rows.filter((row) => row.removed !== null).every((row) => row.removed! > 0)).toBe(true);
    // The current set is the last one sent, whose files are there.
    const current = app.db.prepare('SELECT stored_name FROM photos WHERE activity_id = 1 ORDER BY position').pluck().all();
    expect(current).toEqual(rows.at(-1)!.stored);
    await app.close();

    // A start with fewer sets kept retires the ones past them, and removes their files.
    const fewer = await start(1);
    // Nothing is sent between the start and this reading, so the retiring happened during the
    // start itself.
    const after = sends(fewer);
    expect(after.map((row) => [row.activity, row.removed === null])).toEqual([
      [2, true], [1, false], [1, false], [1, false], [1, false], [1, true],
    ]);
    expect(files()).toEqual(kept(after));
    // One set of nine for each of the two activities.
    expect(files()).toHaveLength(18);
    await fewer.close();
  });

  it('are kept and removed the same in a database made before their rows could say so', async () => {
    const old = new BetterSqlite3(join(dataDir, DATABASE_FILE));
    // As such a database was: no column for it, nor for disabled users, and no schema version.
    old.exec('ALTER TABLE activity_sends DROP COLUMN files_removed_at; ALTER TABLE users DROP COLUMN disabled_at; PRAGMA user_version = 0');
    old.close();
    const app = await start(1);
    const token = await signIn(app);
    expect((await post(app, 'Ingresofotografico', photoFields(token, 2, nine()))).statusCode).toBe(200);
    // Activity 2 had one kept set; with one set allowed, the new send retires it.
    expect(sends(app).filter((row) => row.activity === 2).map((row) => row.removed === null)).toEqual([false, true]);
    // For activity 1 this needs the four older rows marked as removed again: the dropped column
    // took their marks, and their files are already gone.
    expect(files()).toEqual(kept(sends(app)));
    await app.close();
  });
});
