/*
 * Drives the saving and listing of inspections through a running server whose time the tests set
 * by hand. `inspectionForm` gives a complete valid form and each case changes only the fields it
 * is about. The tables are emptied and the clock is put back before each test, so the counts are
 * absolute and no test sees the inspections of another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { INSPECTION_ITEMS as ITEMS } from '../../protocol/inspection.ts';
import { DEMO, count, post, signIn, startServer, type TestServer } from '../test/helper.ts';

/**
 * Without an offset the text is read as local time, so it is 10:00 on the 23rd in any time zone.
 * The server reads `now` through a closure, so assigning to it moves its time without a restart.
 */
const clock = { now: Date.parse('2026-12-23T10:00:00') };
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer({}, { now: () => clock.now });
  token = await signIn(server.app);
});
afterAll(() => server.close());
beforeEach(() => {
  // Without the emptying, a form equal to one saved by an earlier test at the same clock time
  // would get the old receipt instead of being stored.
  server.app.db.exec('DELETE FROM inspection_items; DELETE FROM inspections; DROP TRIGGER IF EXISTS fail_item;');
  clock.now = Date.parse('2026-12-23T10:00:00');
});

/** The form as the app sends it, in its order; `changes` replaces or (with undefined) drops fields. */
function inspectionForm(changes: Record<string, string | undefined> = {}): Array<[string, string]> {
  // A field replaced by `changes` keeps its place, since an object keeps the order in which its
  // keys were first set; a new one, such as `color`, goes to the end.
  const fields: Record<string, string | undefined> = {
    placa: '1',
    velocimetro: '48213',
    fecha: '2026-12-23',
    ...Object.fromEntries(ITEMS.map((item) => [item, 'bueno'])),
    observaciones: '',
    usuario: DEMO.user,
    token,
    ...changes,
  };
  // Only undefined drops a field; an empty text, as in `observaciones`, is still sent.
  return Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined);
}

const listToday = () => post(server.app, 'ListarPreoperacionalActividad', [['usuario', DEMO.user], ['token', token], ['idactividad', '1']]);

describe('GestionarPreoperacion', () => {
  it('saves a valid inspection and answers a readable receipt code', async () => {
    const reply = await post(server.app, 'GestionarPreoperacion', inspectionForm({ rines: 'malo', cadena: 'noaplica' }));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ Estado: true, Msg: 'Preoperacional registrado', Id: expect.stringMatching(/^PO-\d{6}$/) });
    // One row for each rated item, the ones marked `noaplica` included.
    expect(count(server.app, 'inspection_items')).toBe(29);
    // Sorted by item, `cadena` comes before `rines`, hence `noaplica` first below.
    const ratings = server.app.db.prepare("SELECT rating FROM inspection_items WHERE item IN ('rines', 'cadena') ORDER BY item").all();
    expect(ratings).toEqual([{ rating: 'noaplica' }, { rating: 'malo' }]);
  });

  it('answers a resend within ten minutes with the first receipt and stores nothing, and anything else anew', async () => {
    const save = async (changes: Record<string, string> = {}) =>
      ((await post(server.app, 'GestionarPreoperacion', inspectionForm({ rines: 'malo', ...changes }))).json() as { Id: string }).Id;
    const first = await save();
    clock.now += 9 * 60_000;
    expect(await save()).toBe(first);
    expect(count(server.app, 'inspections')).toBe(1);
    // The number is how many milliseconds the clock moves before the send. The last case repeats
    // the first form at 9 + 2 = 11 minutes: only two after the resend, which shows that a resend
    // does not extend the ten minutes.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['another rating', { rines: 'regular' }, 0],
      ['another mileage', { velocimetro: '48214' }, 0],
      ['other observations', { observaciones: 'FRENOS' }, 0],
      ['the same, eleven minutes after the first', {}, 2 * 60_000],
    ];
    for (const [label, changes, later] of cases) {
      clock.now += later;
      expect(await save(changes), label).not.toBe(first);
    }
    // The first inspection and the four cases; the resend added none.
    expect(count(server.app, 'inspections')).toBe(5);
  });

  it('stores text with SQL metacharacters as it came', async () => {
    const text = "OK'); DROP TABLE inspections; -- \"ÑANDÚ\"";
    expect((await post(server.app, 'GestionarPreoperacion', inspectionForm({ observaciones: text }))).statusCode).toBe(200);
    expect(server.app.db.prepare('SELECT observations AS o FROM inspections').get()).toEqual({ o: text });
  });

  it('refuses an invalid inspection with a reason in Spanish and saves nothing', async () => {
    // Several cases sit just past a limit: 2001 characters where 2000 are allowed, or the 25th
    // when the clock says the 23rd and the 24th is still accepted. `2026-02-30` has the right form
    // but is no real day.
    const cases: Array<[string, Record<string, string | undefined>, RegExp]> = [
      ['unknown vehicle', { placa: '999' }, /placa seleccionada no existe/],
      ['plate as text', { placa: 'KLM482' }, /placa válida/],
      ['negative mileage', { velocimetro: '-5' }, /kilometraje/],
      ['fractional mileage', { velocimetro: '12.5' }, /kilometraje/],
      ['mileage over the maximum', { velocimetro: '10000000' }, /kilometraje/],
      ['no such day', { fecha: '2026-02-30' }, /fecha no es válida/],
      ['day-month-year', { fecha: '23/12/2026' }, /fecha no es válida/],
      ['far future', { fecha: '2099-01-01' }, /posterior a hoy/],
      ['two days ahead', { fecha: '2026-12-25' }, /posterior a hoy/],
      ['unknown rating', { extintor: 'excelente' }, /extintor/],
      ['capitalised rating', { pito: 'Bueno' }, /pito/],
      ['long observations', { observaciones: 'x'.repeat(2001) }, /2000 caracteres/],
      ['missing item', { celularymanos: undefined }, /Falta el campo celularymanos/],
      ['extra field', { color: 'rojo' }, /Campo no permitido: color/],
    ];
    for (const [label, changes, reason] of cases) {
      const reply = await post(server.app, 'GestionarPreoperacion', inspectionForm(changes));
      expect(reply.statusCode, label).toBe(400);
      expect(reply.json(), label).toEqual({ Estado: false, Msg: expect.stringMatching(reason) });
    }
    expect(count(server.app, 'inspections')).toBe(0);
  });

  it('accepts tomorrow, for phones a time zone ahead', async () => {
    expect((await post(server.app, 'GestionarPreoperacion', inspectionForm({ fecha: '2026-12-24' }))).statusCode).toBe(200);
  });

  it('leaves nothing when the transaction fails half-way', async () => {
    // The insert fails at one item, so both the inspection and the items stored before it have to
    // be rolled back.
    server.app.db.exec(
      "CREATE TRIGGER fail_item BEFORE INSERT ON inspection_items WHEN NEW.item = 'celularymanos' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    const reply = await post(server.app, 'GestionarPreoperacion', inspectionForm());
    expect(reply.statusCode).toBe(500);
    // The trigger's own text, `disco lleno`, must not reach the client.
    expect(reply.json()).toEqual({ Estado: false, Msg: 'Error interno del servidor' });
    expect([count(server.app, 'inspections'), count(server.app, 'inspection_items')]).toEqual([0, 0]);
  });
});

describe('ListarPreoperacionalActividad', () => {
  it('answers 404 with an empty body when the user saved none today', async () => {
    // Saved at 18:00 and listed at 07:00, only 13 hours later: what counts is the calendar day,
    // not the last 24 hours.
    clock.now = Date.parse('2026-12-22T18:00:00');
    await post(server.app, 'GestionarPreoperacion', inspectionForm({ fecha: '2026-12-22' }));
    clock.now = Date.parse('2026-12-23T07:00:00');
    const reply = await listToday();
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toBe('');
  });

  it("lists today's inspections newest first, each readable as plate, date and receipt", async () => {
    await post(server.app, 'GestionarPreoperacion', inspectionForm({ placa: '1' }));
    // A minute between the two saves gives "newest first" a clear order.
    clock.now += 60_000;
    // Dated the day before but saved today, and still listed: the day of saving decides, not the
    // date on the form.
    const second = (await post(server.app, 'GestionarPreoperacion', inspectionForm({ placa: '2', fecha: '2026-12-22' }))).json();
    const reply = await listToday();
    expect(reply.statusCode).toBe(200);
    const list = reply.json() as Array<{ rowid: number; preoperacional: string }>;
    expect(list.map((entry) => entry.preoperacional)).toEqual([
      `TSP915 · 2026-12-22 · ${second.Id}`,
      expect.stringMatching(/^KLM482 · 2026-12-23 · PO-\d{6}$/),
    ]);
    // Joining the keys checks their order as well as that there are no others.
    expect(list.every((entry) => Object.keys(entry).join() === 'rowid,preoperacional')).toBe(true);
  });
});
