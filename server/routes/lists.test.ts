/*
 * Checks the list operations over HTTP: the exact members and text of the answers, whose records a
 * user sees, how fresh the answers are after a change, and when a token is refused. A fixture
 * gives a case its server, a clock the case can move and tokens issued directly. The replies are
 * compared with what was seeded or written to the database beside the server. Servers are
 * collected as they start and closed after each case; the seeded directory is removed at the very
 * end.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth/tokens.ts';
import { createUser } from '../auth/users.ts';
import { DATABASE_FILE } from '../db/open.ts';
import { DEMO, post, signIn, startServer, type TestServer } from '../test/helper.ts';

// Every case has a server and a database of its own, copied from one seeded here once (the demo
// data and a second user, INSPECTORA): no case sees what another wrote, and the order is free.
const HOUR = 3600 * 1000;
/**
 * Without an offset this is read in the machine's own time zone; the cases rely on the time passed
 * since then, not on the instant itself.
 */
const START = Date.parse('2026-12-23T10:00:00');
const OTHER = { user: 'INSPECTORA', pass: 'clave-segura' };
let seeded: string;

beforeAll(async () => {
  const template = await startServer();
  await createUser(template.app.db, OTHER.user, OTHER.pass);
  // Only the app is closed: its data directory must stay, since the cases copy it and `afterAll`
  // removes it. Closing it first means this server is no longer writing when the copies are made.
  await template.app.close();
  seeded = template.dataDir;
});
afterAll(() => rmSync(seeded, { recursive: true, force: true }));

interface Fixture {
  server: TestServer;
  clock: { now: number };
  /** A live token of `user` (the demo user unless named), issued without a password check. */
  tokenOf(user?: string): string;
  /** The usuario and token fields of that session. */
  as(user?: string): Array<[string, string]>;
}

const open: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no server is closed twice.
  await Promise.all(open.splice(0).map((server) => server.close()));
});

async function fixture(): Promise<Fixture> {
  const clock = { now: START };
  // The clock goes in as a function over a shared object; a plain number would stay at START when
  // a case moves the time.
  const server = await startServer({ tokenTtlHours: 1 }, { now: () => clock.now }, seeded);
  open.push(server);
  const tokenOf = (user = DEMO.user): string => {
    // The lookup uses the name in lower case, the form in which logins are stored; a name without
    // a user makes the destructuring throw.
    const { id } = server.app.db.prepare('SELECT id FROM users WHERE login = ?').get(user.toLowerCase()) as { id: number };
    return issueToken(server.app.db, id, clock.now, HOUR);
  };
  // Each call of `as` issues another token; a case that needs one session throughout keeps the
  // result in `me`.
  return { server, clock, tokenOf, as: (user = DEMO.user) => [['usuario', user], ['token', tokenOf(user)]] };
}

/**
 * Keeps the order of the answer, so the comparisons below also notice a changed order.
 */
const titles = async (f: Fixture, me: Array<[string, string]>): Promise<string[]> =>
  ((await post(f.server.app, 'Listarpdt', me)).json() as Array<{ title: string }>).map((pdt) => pdt.title);

const DATE = /^\d{4}-\d{2}-\d{2}$/;

describe('list operations', () => {
  it.each<[string, Array<[string, string]>, string[], RegExp | null]>([
    ['listarvehiculos', [], ['rowid', 'ref'], /^[A-Z]{3}\d{3}$/],
    ['Listarpdt', [], ['rowid', 'ref', 'title', 'dateo', 'datee'], /^PDT-/],
    ['Listaractividades', [['idpdt', '1']], ['rowid', 'ref', 'label', 'dateo', 'datec'], /^ACT-2026-01/],
    ['Listartrabajadores', [['idpdt', '1']], ['rowid', 'firstname', 'lastname', 'job'], null],
    ['Listarcharlas', [['idactividad', '1']], ['rowid', 'ref'], null],
    ['ListarherramientasPDT', [['idactividad', '1']], ['rowid', 'ref'], null],
    ['Listarmaquinas', [['idactividad', '1']], ['rowid', 'ref'], null],
  ])('%s answers the records of the signed-in user with exactly the members the app reads', async (operation, fields, members, ref) => {
    const f = await fixture();
    const reply = await post(f.server.app, operation, [...f.as(), ...fields]);
    expect(reply.statusCode).toBe(200);
    const records = reply.json() as Array<Record<string, unknown>>;
    expect(records.length).toBeGreaterThan(0);
    for (const record of records) {
      // Comparing the key lists also fixes the order of the members, and an extra one fails as
      // surely as a missing one.
      expect(Object.keys(record)).toEqual(members);
      expect(Number.isInteger(record.rowid)).toBe(true);
      if (ref) expect(record.ref).toMatch(ref);
      // A date may be null or, in operations that have none, absent; `!= null` skips both.
      for (const key of ['dateo', 'datee', 'datec']) if (record[key] != null) expect(record[key], key).toMatch(DATE);
    }
  });

  it('include a PDT without end date and keep accents and Ñ as stored', async () => {
    const f = await fixture();
    const me = f.as();
    const pdts = (await post(f.server.app, 'Listarpdt', me)).json() as Array<{ datee: string | null }>;
    expect(pdts.some((pdt) => pdt.datee === null)).toBe(true);
    const workers = (await post(f.server.app, 'Listartrabajadores', [...me, ['idpdt', '1']])).json();
    expect(workers).toContainEqual(expect.objectContaining({ firstname: 'Carlos Andrés', lastname: 'Muñoz Restrepo' }));
  });

  // Quotes, backslashes, the control characters a form may carry and others a store may hold,
  // non-Latin text, a character outside the BMP and the line separator JSON leaves as it is.
  const ODD = 'PDT-"uno" \\ dos\tTab\nLF\rCR \u0001\u001f\u007f Ñandú 工事 😀 \u2028 </script>';

  /** A PDT, an activity and a tool named with the odd text, and a PDT without activities. */
  function oddRecords(db: Database): { pdt: number; activity: number; empty: number } {
    const pdt = Number(db.prepare("INSERT INTO pdts (owner_id, ref, title, date_start, date_end) VALUES (1, ?, ?, '2026-12-01', NULL)").run(ODD, ODD).lastInsertRowid);
    const empty = Number(db.prepare("INSERT INTO pdts (owner_id, ref, title, date_start) VALUES (1, 'PDT-vacio', 'x', '2026-12-02')").run().lastInsertRowid);
    const activity = Number(db.prepare("INSERT INTO activities (pdt_id, ref, label, date_start) VALUES (?, ?, ?, '2026-12-01')").run(pdt, ODD, ODD).lastInsertRowid);
    db.prepare('INSERT INTO tools (activity_id, ref) VALUES (?, ?)').run(activity, ODD);
    return { pdt, activity, empty };
  }

  // The fields and the expected answer are functions because the identifiers exist only once
  // `oddRecords` has run in the case's own database. The first row uses `arrayContaining`, as the
  // demo user's other PDTs are in that list too.
  it.each<[string, string, (ids: ReturnType<typeof oddRecords>) => Array<[string, string]>, (ids: ReturnType<typeof oddRecords>) => unknown]>([
    ['a PDT', 'Listarpdt', () => [], () => expect.arrayContaining([{ rowid: expect.any(Number), ref: ODD, title: ODD, dateo: '2026-12-01', datee: null }])],
    [
      'an activity',
      'Listaractividades',
      ({ pdt }) => [['idpdt', String(pdt)]],
      ({ activity }) => [{ rowid: activity, ref: ODD, label: ODD, dateo: '2026-12-01', datec: null }],
    ],
    ['a tool', 'ListarherramientasPDT', ({ activity }) => [['idactividad', String(activity)]], () => [{ rowid: expect.any(Number), ref: ODD }]],
    ['no activity of a PDT that has none', 'Listaractividades', ({ empty }) => [['idpdt', String(empty)]], () => []],
  ])('answer %s exactly as stored, written as JSON.stringify writes it', async (_label, operation, fields, expected) => {
    const f = await fixture();
    const ids = oddRecords(f.server.app.db);
    const reply = await post(f.server.app, operation, [...f.as(), ...fields(ids)]);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // Parsing and writing again must give the same text: this catches added spaces or other
    // escapes, which a comparison of parsed values would miss.
    expect(reply.body).toBe(JSON.stringify(JSON.parse(reply.body)));
    expect(reply.json()).toEqual(expected(ids));
  });

  const ADD = "INSERT INTO pdts (owner_id, ref, title, date_start) VALUES (1, 'PDT-x', 'nuevo', '2026-12-09')";
  // `setup` runs before the first read, `writer` says which connection makes the change, and the
  // last column derives the expected titles from those read before. An added PDT is expected at
  // the end of the list.
  it.each<[string, string | null, 'ours' | 'other', string, (before: string[]) => string[]]>([
    ['another connection adds a PDT', null, 'other', ADD, (before) => [...before, 'nuevo']],
    ['this server renames one', ADD, 'ours', "UPDATE pdts SET title = 'renombrado' WHERE title = 'nuevo'", (before) => before.map((t) => (t === 'nuevo' ? 'renombrado' : t))],
    ['another connection removes one', ADD, 'other', "DELETE FROM pdts WHERE title = 'nuevo'", (before) => before.filter((t) => t !== 'nuevo')],
  ])('see a change of the database at once: %s', async (_label, setup, writer, sql, expected) => {
    const f = await fixture();
    // A second connection to the same file: its writes do not pass through the server's own
    // connection, so the server has to notice them in the database.
    const other = new BetterSqlite3(join(f.server.dataDir, DATABASE_FILE));
    try {
      if (setup) f.server.app.db.prepare(setup).run();
      const me = f.as();
      const before = await titles(f, me);
      await titles(f, me); // read twice, so that the next read may come from a kept answer
      (writer === 'ours' ? f.server.app.db : other).prepare(sql).run();
      expect(await titles(f, me)).toEqual(expected(before));
    } finally {
      other.close();
    }
  });

  it.each(['ours', 'other'] as const)('refuse at once a session removed from the store by %s connection', async (writer) => {
    const f = await fixture();
    const other = new BetterSqlite3(join(f.server.dataDir, DATABASE_FILE));
    try {
      const status = async (me: Array<[string, string]>): Promise<number> => (await post(f.server.app, 'Listarpdt', me)).statusCode;
      const me = f.as();
      // A session accepted twice may by now be remembered by the server; the deletion that follows
      // must still count at the very next request.
      expect([await status(me), await status(me)]).toEqual([200, 200]);
      (writer === 'ours' ? f.server.app.db : other).prepare('DELETE FROM sessions WHERE user_id = 1').run();
      expect(await status(me)).toBe(401);
    } finally {
      other.close();
    }
  });

  // Listarpdt names no record, so a user without any gets an empty list. The others name a record
  // of the demo user and answer 404, the status an identifier that matches nothing gets too.
  it.each<[string, [string, string] | null, number]>([
    ['Listarpdt', null, 200],
    ['Listaractividades', ['idpdt', '1'], 404],
    ['Listartrabajadores', ['idpdt', '1'], 404],
    ['Listarcharlas', ['idactividad', '1'], 404],
    ['ListarherramientasPDT', ['idactividad', '1'], 404],
    ['Listarmaquinas', ['idactividad', '1'], 404],
    ['ListarPreoperacionalActividad', ['idactividad', '1'], 404],
  ])("show another user nothing of the demo user's: %s %j", async (operation, field, status) => {
    const f = await fixture();
    const reply = await post(f.server.app, operation, [...f.as(OTHER.user), ...(field ? [field] : [])]);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual(status === 200 ? [] : { Estado: false, Msg: expect.stringMatching(/no encontrad/) });
  });

  // Malformed identifiers stop at 400; only a well-formed one that matches nothing, 999, gets as
  // far as 404.
  it.each<[string, number]>([
    ['abc', 400], ['1.5', 400], ['-1', 400], ['0', 400], ['', 400], ['1 OR 1=1', 400], ["1'; DROP TABLE pdts; --", 400], ['999', 404],
  ])('refuse the PDT identifier %j with %i', async (id, status) => {
    const f = await fixture();
    const reply = await post(f.server.app, 'Listaractividades', [...f.as(), ['idpdt', id]]);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().Estado).toBe(false);
  });

  // The session is a function of the fixture, since it may have to sign in and move the clock
  // first. The end of the hour is exclusive: HOUR - 1 after the sign-in still passes, HOUR is
  // refused.
  it.each<[string, (f: Fixture) => Promise<Array<[string, string]>>, number]>([
    ['an unknown token', async () => [['usuario', DEMO.user], ['token', 'x'.repeat(43)]], 401],
    ['a token issued to another name', async (f) => [['usuario', OTHER.user], ['token', f.tokenOf()]], 401],
    ['a token signed in for TOKEN_TTL_HOURS 1, a millisecond before its hour ends', async (f) => {
      // A real sign-in, so the lifetime comes from the server's setting and not from the HOUR
      // given to `issueToken`.
      const token = await signIn(f.server.app);
      f.clock.now += HOUR - 1;
      return [['usuario', DEMO.user], ['token', token]];
    }, 200],
    ['the same token once its hour is over', async (f) => {
      const token = await signIn(f.server.app);
      f.clock.now += HOUR;
      return [['usuario', DEMO.user], ['token', token]];
    }, 401],
  ])('answer %s as its row says', async (_label, session, status) => {
    const f = await fixture();
    const reply = await post(f.server.app, 'Listarpdt', await session(f));
    expect(reply.statusCode).toBe(status);
    if (status === 401) expect(reply.json().Estado).toBe(false);
  });
});
