/*
 * Tests the backup in two ways: against a server in a child process that keeps storing data while
 * the copy is made, and against sources and destinations it must refuse. The first test signs in,
 * runs four writers until enough is stored, takes the backup in the middle of their work, then
 * opens the copy with `buildServer` and checks its rows against its photo files. The second goes
 * through `runBackup` to check exit statuses and messages. Both work in sub-folders of one
 * temporary root, removed at the end.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { INSPECTION_ITEMS } from '../../protocol/inspection.ts';
import { API_PREFIX, buildServer } from '../app.ts';
import { namedPhotos } from '../photos/sweep.ts';
import { loadSettings } from '../settings.ts';
import { startChild } from '../test/child.ts';
import { DEMO, multipart, photoFields, signIn, type FormValue } from '../test/helper.ts';
import { backupDataFolder } from './backup.ts';
import { runBackup } from './backup-command.ts';

const root = mkdtempSync(join(tmpdir(), 'tarvo-backup-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

async function postTo(address: string, operation: string, fields: Array<[string, FormValue]>): Promise<{ status: number; text: string }> {
  const { payload, headers } = await multipart(fields);
  const reply = await fetch(`${address}${API_PREFIX}/${operation}`, { method: 'POST', headers, body: new Uint8Array(payload) });
  return { status: reply.status, text: await reply.text() };
}

describe('npm run backup', () => {
  it('copies a data folder while its server stores inspections and photo sets, into one the server opens as it is', async () => {
    const dataDir = join(root, 'live');
    // One photo set kept per activity: each upload removes the files of the one before, which the backup may have named.
    const child = startChild({ DATA_DIR: dataDir, FOTOS_HISTORIAL: '1', UPLOAD_MAX_MB: '1' });
    const address = (await child.address)!;
    const signInReply = await postTo(address, 'Autenticar', [['usuario', DEMO.user], ['pass', DEMO.pass]]);
    // The reply is parsed twice because its body is a JSON string whose text is itself JSON.
    const token = (JSON.parse(JSON.parse(signInReply.text) as string) as { success: { token: string } }).success.token;

    // Counts only what the server answered with 200, so each number is a promise the copy can be
    // held to.
    const acknowledged = { inspections: 0, photoSets: 0 };
    let stop = false;
    // Each writer its own mileages: a twin of a recent inspection is answered, not stored again.
    const inspections = async (first: number) => {
      for (let mileage = first; !stop; mileage += 1) {
        const items = INSPECTION_ITEMS.map((item): [string, string] => [item, 'bueno']);
        const form: Array<[string, FormValue]> = [['placa', '1'], ['velocimetro', mileage], ['fecha', '2026-12-23'], ...items, ['observaciones', ''], ['usuario', DEMO.user], ['token', token]];
        if ((await postTo(address, 'GestionarPreoperacion', form)).status === 200) acknowledged.inspections += 1;
      }
    };
    const photoSets = async (activity: number) => {
      while (!stop) {
        const nine = Array.from({ length: 9 }, () => randomBytes(64 * 1024));
        if ((await postTo(address, 'Ingresofotografico', photoFields(token, activity, nine))).status === 200) acknowledged.photoSets += 1;
      }
    };
    // Not awaited yet: the writers loop until `stop` is set, so waiting here would never end.
    // Starting at 1 and at 1,000,000 keeps the mileages of the two inspection writers apart.
    const writers = Promise.all([inspections(1), inspections(1_000_000), photoSets(1), photoSets(2)]);
    // With at least four photo sets over two activities and one set kept for each, some sets have
    // already been replaced when the backup starts.
    while (acknowledged.inspections < 10 || acknowledged.photoSets < 4) await new Promise((resolve) => setTimeout(resolve, 20));

    const dest = join(root, 'copy');
    // A copy of the counts, since the writers go on raising the originals; what was acknowledged
    // by now must be in the backup, while later writes may or may not be.
    const stored = { ...acknowledged };
    const outcome = await backupDataFolder(dataDir, dest);
    // Taken before `stop` is set, so that it counts only writes answered while the backup was
    // running.
    const during = { inspections: acknowledged.inspections - stored.inspections, photoSets: acknowledged.photoSets - stored.photoSets };
    stop = true;
    // Each writer finishes the request it is in; stopping the server first would make those
    // requests fail and reject this promise.
    await writers;
    child.process.kill('SIGTERM');
    await child.exit;

    // With no write in that time the test would prove nothing about copying a folder in use.
    expect(during.inspections + during.photoSets, 'writes acknowledged while the backup ran').toBeGreaterThan(0);
    expect(outcome.missing).toEqual([]);
    expect(readdirSync(dest).sort(), 'what the backup made').toEqual(['photos', 'tarvo.db']);
    expect(readdirSync(dataDir).filter((name) => name.startsWith('backup-held')), 'the hard links are let go').toEqual([]);
    const app = await buildServer({ ...loadSettings({}), dataDir: dest, logger: false });
    try {
      const count = (sql: string) => app.db.prepare(sql).pluck().get() as number;
      expect(count('SELECT COUNT(*) FROM inspections')).toBeGreaterThanOrEqual(stored.inspections);
      // An inspection with any other number of item rows than 29 would be one copied half written.
      expect(count('SELECT COUNT(*) FROM inspections WHERE id NOT IN (SELECT inspection_id FROM inspection_items GROUP BY 1 HAVING COUNT(*) = 29)')).toBe(0);
      // Two activities with nine photos each: a new set replaces the one before, however many were
      // sent.
      expect(count('SELECT COUNT(*) FROM photos')).toBe(18);
      const files = new Set(readdirSync(join(dest, 'photos')));
      expect([...namedPhotos(app.db)].filter((name) => !files.has(name)), 'photos the copy names without their file').toEqual([]);
      expect(outcome.photos).toBe(files.size);
      await expect(signIn(app)).resolves.toEqual(expect.any(String));
    } finally {
      await app.close();
    }
  });

  it('refuses, in one line, a source that is not a data folder and a destination that is not new or empty', async () => {
    const dataDir = join(root, 'refusals');
    mkdirSync(dataDir);
    // SQLite takes an empty file for a database with no tables, so this source gets past the
    // missing folder check and fails on its contents.
    writeFileSync(join(dataDir, 'tarvo.db'), '');
    const full = join(root, 'full');
    mkdirSync(full);
    writeFileSync(join(full, 'notas.txt'), 'x');
    const served = join(root, 'served');
    // Building the server and closing it leaves a valid data folder, so the cases that use it can
    // fail only for their arguments.
    await (await buildServer({ ...loadSettings({}), dataDir: served, logger: false })).close();
    const cases: Array<[label: string, dataDir: string, args: string[], status: number, error: RegExp]> = [
      ['no destination', served, [], 2, /^Usage: npm run backup -- DEST/],
      ['a source without the server tables', dataDir, [join(root, 'new')], 1, /^DATA_DIR: expected a data folder of the server .*without the server's tables\)$/],
      ['a source that does not exist', join(root, 'nowhere'), [join(root, 'new')], 1, /^DATA_DIR: expected a data folder .*\(no such folder\)$/],
      ['a destination with files', served, [full], 1, /^DEST: expected a new or empty folder for the backup, got ".*full" \(it holds 1 entries, such as notas.txt\)$/],
      ['the data folder itself', served, [served], 1, /^DEST: expected a new or empty folder .*\(the data folder itself\)$/],
    ];
    for (const [label, source, args, status, error] of cases) {
      const errors: string[] = [];
      expect(await runBackup(args, { DATA_DIR: source }, { out: () => {}, err: (line) => errors.push(line) }), label).toBe(status);
      // Comparing the whole array also checks that exactly one line was written.
      expect(errors, label).toEqual([expect.stringMatching(error)]);
    }
    // Both cases with a bad source name this folder as their destination.
    expect(existsSync(join(root, 'new')), 'a refused backup leaves no folder behind').toBe(false);
  });
});
