import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../auth/users.ts';
import { DATABASE_FILE } from '../db/open.ts';
import { DEMO, post, signIn, startServer, type TestServer } from '../test/helper.ts';

const HOUR = 3600 * 1000;
const clock = { now: Date.parse('2026-12-23T10:00:00') };
let server: TestServer;
let token: string;
const me = (): Array<[string, string]> => [['usuario', DEMO.user], ['token', token]];

beforeAll(async () => {
  server = await startServer({ tokenTtlHours: 1 }, { now: () => clock.now });
  token = await signIn(server.app);
});
afterAll(() => server.close());

const DATE = /^\d{4}-\d{2}-\d{2}$/;

describe('list operations', () => {
  it('answer the records of the signed-in user with exactly the members the app reads', async () => {
    const cases: Array<[string, Array<[string, string]>, string[], RegExp | null]> = [
      ['listarvehiculos', [], ['rowid', 'ref'], /^[A-Z]{3}\d{3}$/],
      ['Listarpdt', [], ['rowid', 'ref', 'title', 'dateo', 'datee'], /^PDT-/],
      ['Listaractividades', [['idpdt', '1']], ['rowid', 'ref', 'label', 'dateo', 'datec'], /^ACT-2026-01/],
      ['Listartrabajadores', [['idpdt', '1']], ['rowid', 'firstname', 'lastname', 'job'], null],
      ['Listarcharlas', [['idactividad', '1']], ['rowid', 'ref'], null],
      ['ListarherramientasPDT', [['idactividad', '1']], ['rowid', 'ref'], null],
      ['Listarmaquinas', [['idactividad', '1']], ['rowid', 'ref'], null],
    ];
    for (const [operation, fields, members, ref] of cases) {
      const reply = await post(server.app, operation, [...me(), ...fields]);
      expect(reply.statusCode, operation).toBe(200);
      const records = reply.json() as Array<Record<string, unknown>>;
      expect(records.length, operation).toBeGreaterThan(0);
      for (const record of records) {
        expect(Object.keys(record), operation).toEqual(members);
        expect(Number.isInteger(record.rowid), operation).toBe(true);
        if (ref) expect(record.ref, operation).toMatch(ref);
        for (const key of ['dateo', 'datee', 'datec']) if (record[key] != null) expect(record[key], operation).toMatch(DATE);
      }
    }
  });

  it('include a PDT without end date and keep accents and Ñ as stored', async () => {
    const pdts = (await post(server.app, 'Listarpdt', me())).json() as Array<{ datee: string | null }>;
    expect(pdts.some((pdt) => pdt.datee === null)).toBe(true);
    const workers = (await post(server.app, 'Listartrabajadores', [...me(), ['idpdt', '1']])).json();
    expect(workers).toContainEqual(expect.objectContaining({ firstname: 'Carlos Andrés', lastname: 'Muñoz Restrepo' }));
  });

  it('answer stored text exactly, written as JSON.stringify writes it', async () => {
    // Quotes, backslashes, the control characters a form may carry and others a store may hold,
    // non-Latin text, a character outside the BMP and the line separator JSON leaves as it is.
    const odd = 'PDT-"uno" \\ dos\tTab\nLF\rCR \u0001\u001f\u007f Ñandú 工事 😀 \u2028 </script>';
    const db = server.app.db;
    const owner = (db.prepare("SELECT id FROM users WHERE login = 'operario'").get() as { id: number }).id;
    const pdt = Number(db.prepare("INSERT INTO pdts (owner_id, ref, title, date_start, date_end) VALUES (?, ?, ?, '2026-12-01', NULL)").run(owner, odd, odd).lastInsertRowid);
    const empty = Number(db.prepare("INSERT INTO pdts (owner_id, ref, title, date_start) VALUES (?, 'PDT-vacio', 'x', '2026-12-02')").run(owner).lastInsertRowid);
    const activity = Number(
      db.prepare("INSERT INTO activities (pdt_id, ref, label, date_start) VALUES (?, ?, ?, '2026-12-01')").run(pdt, odd, odd).lastInsertRowid,
    );
    db.prepare('INSERT INTO tools (activity_id, ref) VALUES (?, ?)').run(activity, odd);

    const cases: Array<[string, Array<[string, string]>, Record<string, unknown>]> = [
      ['Listarpdt', [], { rowid: pdt, ref: odd, title: odd, dateo: '2026-12-01', datee: null }],
      ['Listaractividades', [['idpdt', String(pdt)]], { rowid: activity, ref: odd, label: odd, dateo: '2026-12-01', datec: null }],
      ['ListarherramientasPDT', [['idactividad', String(activity)]], { rowid: 1, ref: odd }],
    ];
    for (const [operation, fields, record] of cases) {
      const reply = await post(server.app, operation, [...me(), ...fields]);
      expect(reply.headers['content-type'], operation).toBe('application/json; charset=utf-8');
      expect(reply.body, operation).toBe(JSON.stringify(JSON.parse(reply.body)));
      expect(reply.json(), operation).toContainEqual({ ...record, rowid: expect.any(Number) });
    }
    const none = await post(server.app, 'Listaractividades', [...me(), ['idpdt', String(empty)]]);
    expect([none.statusCode, none.body]).toEqual([200, '[]']);
    db.prepare('DELETE FROM tools WHERE activity_id = ?').run(activity);
    db.prepare('DELETE FROM activities WHERE id = ?').run(activity);
    db.prepare('DELETE FROM pdts WHERE id IN (?, ?)').run(pdt, empty);
  });

  it('see every change of the database at once, from this server or from another connection', async () => {
    const other = new BetterSqlite3(join(server.dataDir, DATABASE_FILE));
    const ours = server.app.db;
    const titles = async (): Promise<string[]> =>
      ((await post(server.app, 'Listarpdt', me())).json() as Array<{ title: string }>).map((pdt) => pdt.title);
    const status = async (session: string): Promise<number> =>
      (await post(server.app, 'Listarpdt', [['usuario', DEMO.user], ['token', session]])).statusCode;
    try {
      const before = await titles();
      const writes: Array<[string, typeof ours, string, string[]]> = [
        ['another connection adds a PDT', other, "INSERT INTO pdts (owner_id, ref, title, date_start) VALUES (1, 'PDT-x', 'nuevo', '2026-12-09')", [...before, 'nuevo']],
        ['this server renames it', ours, "UPDATE pdts SET title = 'renombrado' WHERE title = 'nuevo'", [...before, 'renombrado']],
        ['another connection removes it', other, "DELETE FROM pdts WHERE title = 'renombrado'", before],
      ];
      for (const [label, db, sql, expected] of writes) {
        await titles(); // read twice, so that the next read may come from a kept answer
        db.prepare(sql).run();
        expect(await titles(), label).toEqual(expected);
      }

      // A session removed from the store is refused at once, whoever removed it.
      for (const db of [other, ours]) {
        const session = await signIn(server.app);
        expect(await status(session)).toBe(200);
        expect(await status(session)).toBe(200);
        db.prepare('DELETE FROM sessions WHERE user_id = 1').run();
        expect(await status(session)).toBe(401);
      }
    } finally {
      other.close();
      token = await signIn(server.app);
    }
  });

  it('show another user nothing of the demo user', async () => {
    await createUser(server.app.db, 'inspectora', 'clave-segura');
    const other = await signIn(server.app, 'INSPECTORA', 'clave-segura');
    const as = (fields: Array<[string, string]>): Array<[string, string]> => [['usuario', 'INSPECTORA'], ['token', other], ...fields];

    expect((await post(server.app, 'Listarpdt', as([]))).json()).toEqual([]);
    const foreign: Array<[string, [string, string]]> = [
      ['Listaractividades', ['idpdt', '1']],
      ['Listartrabajadores', ['idpdt', '1']],
      ['Listarcharlas', ['idactividad', '1']],
      ['ListarherramientasPDT', ['idactividad', '1']],
      ['Listarmaquinas', ['idactividad', '1']],
      ['ListarPreoperacionalActividad', ['idactividad', '1']],
    ];
    for (const [operation, field] of foreign) {
      const reply = await post(server.app, operation, as([field]));
      expect(reply.statusCode, operation).toBe(404);
      expect(reply.json(), operation).toEqual({ Estado: false, Msg: expect.stringMatching(/no encontrad/) });
    }
  });

  it('refuse identifiers that are not positive whole numbers, or that do not exist', async () => {
    const cases: Array<[string, number]> = [
      ['abc', 400], ['1.5', 400], ['-1', 400], ['0', 400], ['', 400], ['1 OR 1=1', 400], ["1'; DROP TABLE pdts; --", 400], ['999', 404],
    ];
    for (const [id, status] of cases) {
      const reply = await post(server.app, 'Listaractividades', [...me(), ['idpdt', id]]);
      expect(reply.statusCode, id).toBe(status);
      expect(reply.json().Estado, id).toBe(false);
    }
  });

  it('refuse a token that is unknown, issued to another name, or expired', async () => {
    const cases: Array<[string, Array<[string, string]>]> = [
      ['unknown token', [['usuario', DEMO.user], ['token', 'x'.repeat(43)]]],
      ['token of another name', [['usuario', 'INSPECTORA'], ['token', token]]],
    ];
    for (const [label, fields] of cases) {
      const reply = await post(server.app, 'Listarpdt', fields);
      expect(reply.statusCode, label).toBe(401);
      expect(reply.json().Estado, label).toBe(false);
    }

    const fresh = await signIn(server.app);
    clock.now += HOUR - 1;
    expect((await post(server.app, 'Listarpdt', [['usuario', DEMO.user], ['token', fresh]])).statusCode).toBe(200);
    clock.now += 1;
    expect((await post(server.app, 'Listarpdt', [['usuario', DEMO.user], ['token', fresh]])).statusCode).toBe(401);
  });
});
