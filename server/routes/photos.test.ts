/*
 * Sends nine-photo uploads to one running server and checks the reply, the rows in the database
 * and the files on disk together. `upload` builds the form from random photos and the document of
 * `photoDocument`, and the cases vary one part of it at a time. The server, its data folder and
 * the token are shared, so files and sends of one test are still there in the next: the later
 * tests compare with what they found at their start, or empty the photos table first.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, count, post, signIn, startServer, type FormValue, type TestServer } from '../test/helper.ts';

// A small limit keeps the oversized photo small: 0.01 MiB is 10,485 bytes.
const LIMIT_MB = 0.01;
let server: TestServer;
/**
 * Read when a document is built, not when the helpers are defined, so `photoDocument` may only be
 * called once `beforeAll` has signed in.
 */
let token: string;

beforeAll(async () => {
  server = await startServer({ uploadMaxMb: LIMIT_MB });
  token = await signIn(server.app);
});
afterAll(() => server.close());
// The failure test leaves its trigger in the shared database; dropped here, it cannot break the
// upload of a following test.
beforeEach(() => server.app.db.exec('DROP TRIGGER IF EXISTS fail_photo'));

const filesIn = (folder: string): string[] => readdirSync(join(server.dataDir, folder));

function descriptor(index: number) {
  // The name is padded for a single digit, so `index` must stay within 1 to 9 for the names to
  // keep their form.
  return { name: `IMG_000${index}.jpg`, size: 2048, type: 'image/jpeg', path: `/storage/DCIM/IMG_000${index}.jpg`, lastModified: 1766480000000 + index };
}

function photoDocument(changes: Record<string, unknown> = {}) {
  // Offsets 0, 3 and 6 give descriptors 1 to 3, 4 to 6 and 7 to 9, so the photo at index i is
  // described by IMG_000(i+1).
  const group = (offset: number) => [0, 1, 2].map((i) => descriptor(offset + i + 1));
  // `changes` comes last and replaces whole top-level fields: passing `soportes` swaps all three
  // groups, it does not merge them.
  return JSON.stringify({
    usuario: DEMO.user,
    token,
    idactividad: 1,
    soportes: [{ antes: group(0) }, { durante: group(3) }, { despues: group(6) }],
    ...changes,
  });
}

/**
 * A `json` of null sends no such field, while undefined takes the valid document; that is how a
 * case reaches `names` without touching the document.
 */
function upload(photos: Buffer[], json: string | null = photoDocument(), names?: string[]) {
  const fields: Array<[string, FormValue]> = photos.map((content, i) => ['fotos[]', { content, filename: names?.[i] ?? `IMG_000${i + 1}.jpg` }]);
  // Pushed after the photos because the credentials travel last in this upload.
  if (json !== null) fields.push(['json', json]);
  return post(server.app, 'Ingresofotografico', fields);
}

/**
 * Random content makes two sets of the same size different; with constant bytes a second set would
 * pass for a resend of the first.
 */
const nine = (size = 2048): Buffer[] => Array.from({ length: 9 }, () => randomBytes(size));

describe('Ingresofotografico', () => {
  it('writes the nine photos byte for byte under names of its own, with their descriptors', async () => {
    const photos = nine();
    const reply = await upload(photos);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ Estado: true, Msg: expect.any(String) });

    // Ordered by position, so that row i can be compared with `photos[i]`.
    const rows = server.app.db
      .prepare('SELECT position, phase, stored_name AS stored, bytes, name, device_path AS path FROM photos ORDER BY position')
      .all() as Array<{ position: number; phase: string; stored: string; bytes: number; name: string; path: string }>;
    expect(rows.map((row) => row.phase)).toEqual(['antes', 'antes', 'antes', 'durante', 'durante', 'durante', 'despues', 'despues', 'despues']);
    rows.forEach((row, i) => {
      expect(row.stored).toMatch(/^[0-9a-f-]{36}\.jpg$/);
      expect(row.bytes).toBe(2048);
      expect(row.path).toBe(`/storage/DCIM/IMG_000${i + 1}.jpg`);
      expect(readFileSync(join(server.dataDir, 'photos', row.stored)).equals(photos[i])).toBe(true);
    });
    expect(filesIn('uploads-tmp')).toEqual([]);
  });

  it('replaces the current set, keeping the earlier ones and their files, and stores nothing for a resend', async () => {
    const sends = () => server.app.db.prepare("SELECT contents FROM activity_sends WHERE part = 'photos' AND activity_id = 1").all() as Array<{ contents: string }>;
    // Earlier uploads have left sends and files behind, so only the growth from here on is
    // checked.
    const [before, filesBefore] = [sends().length, filesIn('photos').length];
    const first = nine();
    const second = nine();
    for (const photos of [first, second, second]) expect((await upload(photos)).statusCode).toBe(200);
    // Still 9 after two different sets: the table holds the current set alone, the earlier one
    // lives on in `activity_sends`.
    expect(count(server.app, 'photos')).toBe(9);
    // The third upload repeated the second: two sends kept, each with its nine files.
    expect(sends()).toHaveLength(before + 2);
    // Two sets kept of nine files each make 18; the files of the resend are gone again.
    expect(filesIn('photos')).toHaveLength(filesBefore + 18);
    expect(filesIn('uploads-tmp')).toEqual([]);
    const kept = sends().flatMap((row) => (JSON.parse(row.contents) as { stored: string[] }).stored);
    expect(filesIn('photos')).toEqual(expect.arrayContaining(kept));
    // A photo of the same size but other bytes is a new send.
    expect((await upload([...second.slice(0, 8), randomBytes(second[8].length)])).statusCode).toBe(200);
    expect(sends()).toHaveLength(before + 3);
  });

  it('refuses a faulty upload and leaves no file and no row behind', async () => {
    server.app.db.exec('DELETE FROM photos');
    const before = filesIn('photos');
    const oversized = nine();
    // 0.01 * 1024 * 1024 is 10,485.76, rounded up to 10,486 and one more: 10,487 bytes, just over
    // the limit. It is the fifth photo, so four good ones come before it and must be cleaned up
    // too.
    oversized[4] = randomBytes(Math.ceil(LIMIT_MB * 1024 * 1024) + 1);
    // Each case is a function, so its request starts only when the loop reaches it and the folders
    // checked afterwards show that case alone.
    const cases: Array<[string, () => ReturnType<typeof upload>, number]> = [
      ['a photo over the limit', () => upload(oversized), 413],
      ['ten photos', () => upload([...nine(), randomBytes(10)]), 413],
      ['eight photos', () => upload(nine().slice(1)), 400],
      ['a path as file name', () => upload(nine(), undefined, ['../../server/app.ts', ...Array(8).fill('a.jpg')]), 400],
      ['a Windows path as file name', () => upload(nine(), undefined, ['C:\\fotos\\a.jpg', ...Array(8).fill('a.jpg')]), 400],
      ['no json field', () => upload(nine(), null), 400],
      ['json that does not parse', () => upload(nine(), '{"usuario":'), 400],
      ['two descriptors before', () => upload(nine(), photoDocument({ soportes: [{ antes: [descriptor(1), descriptor(2)] }, { durante: [] }, { despues: [] }] })), 400],
      ['groups out of order', () => upload(nine(), photoDocument({ soportes: [{ durante: [] }, { antes: [] }, { despues: [] }] })), 400],
      ['activity as text', () => upload(nine(), photoDocument({ idactividad: '1' })), 400],
      ['wrong token', () => upload(nine(), photoDocument({ token: 'nope' })), 401],
      ['unknown activity', () => upload(nine(), photoDocument({ idactividad: 999 })), 404],
      ['another field', () => post(server.app, 'Ingresofotografico', [['nota', 'x'], ['json', photoDocument()]]), 400],
      ['photo under another name', () => post(server.app, 'Ingresofotografico', [['foto', { content: 'x', filename: 'a.jpg' }]]), 400],
    ];
    for (const [label, send, status] of cases) {
      const reply = await send();
      expect(reply.statusCode, label).toBe(status);
      expect(reply.json().Estado, label).toBe(false);
      expect(filesIn('uploads-tmp'), label).toEqual([]);
      expect(filesIn('photos'), label).toEqual(before);
    }
    expect(count(server.app, 'photos')).toBe(0);
  });

  it('removes the moved photos when recording them fails half-way', async () => {
    server.app.db.exec('DELETE FROM photos');
    const before = filesIn('photos');
    // Position 9 is the last photo of the set, so the insert fails late: the rows before it must
    // be rolled back and the files already moved must be deleted.
    server.app.db.exec("CREATE TRIGGER fail_photo BEFORE INSERT ON photos WHEN NEW.position = 9 BEGIN SELECT RAISE(ABORT, 'fallo'); END");
    const reply = await upload(nine());
    expect(reply.statusCode).toBe(500);
    expect(count(server.app, 'photos')).toBe(0);
    expect(filesIn('photos')).toEqual(before);
    expect(filesIn('uploads-tmp')).toEqual([]);
  });
});
