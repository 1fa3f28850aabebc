import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../auth/users.ts';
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
