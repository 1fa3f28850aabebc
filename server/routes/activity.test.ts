/*
 * Sends activity reports and worker, tool and machine sets to a test server with demo data, then
 * reads the tables to see what was kept. One server, token and pair of inspections serve every
 * case, and the cases build on each other: the refusal case for sets expects the rows left by the
 * case before it. They must therefore run in the order written. The history case uses activity 2,
 * so that the sends to activity 1 do not count among its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../app.ts';
import { createUser } from '../auth/users.ts';
import { DEMO, count, multipart, post, signIn, startServer, type TestServer } from '../test/helper.ts';

let server: TestServer;
let token: string;
/**
 * An inspection of the signed-in demo user, and below it one of a second user; a report may name
 * only the first.
 */
let mine: number;
let theirs: number;

/**
 * Writes the row directly, so no inspection form has to be sent. The row id is made a number
 * because JSON.stringify throws on a bigint.
 */
function addInspection(userId: number): number {
  const sql = `INSERT INTO inspections (user_id, vehicle_id, mileage, date, observations, created_at, created_day)
               VALUES (?, 1, 1000, '2026-12-23', '', 0, '2026-12-23')`;
  return Number(server.app.db.prepare(sql).run(userId).lastInsertRowid);
}

beforeAll(async () => {
  server = await startServer();
  // Must be set before a case builds a report: `datos` reads `token` and `mine` when called, not
  // when defined.
  token = await signIn(server.app);
  mine = addInspection(1);
  theirs = addInspection(await createUser(server.app.db, 'otro', 'clave-otro'));
});
afterAll(() => server.close());

// Activity 1 of the demo data: topics 1-2, workers 1-4 (its PDT), tools 1-3, machine 1.
const datos = (changes: Record<string, unknown> = {}) => ({
  datos: {
    tiempo: 45, ntarjetasseguro: 3, accidente: 0, incidente: 1, cantidadprogramada: 120, cantidadejecutada: 80,
    tema_charla: 1, idpreoperacional: mine, asp_hseq: 'SIN NOVEDAD', obsgencontratista: '', obsgestoria: '',
    estado: 0, usuario: DEMO.user, token, idactividad: 1, ...changes,
  },
});

/**
 * An undefined second argument falls back to the default type, which is how rows without a type of
 * their own are sent as text.
 */
const sendReport = (body: string, contentType = 'text/plain;charset=UTF-8') =>
  server.app.inject({ method: 'POST', url: `${API_PREFIX}/Gestionaractividad`, headers: { 'content-type': contentType }, payload: body });

describe('Gestionaractividad', () => {
  it('stores the figures and state from a JSON text body; a later send replaces them', async () => {
    const first = await sendReport(JSON.stringify(datos()));
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ Estado: true, Msg: expect.any(String) });
    await sendReport(JSON.stringify(datos({ estado: 1, cantidadejecutada: 120 })));
    // Both sends name activity 1, so one row remains, with state 1 and 120 in place of 0 and 80;
    // tiempo is still 45 because the second document sends it again.
    const rows = server.app.db.prepare('SELECT estado, cantidadejecutada, tiempo FROM activity_reports').all();
    expect(rows).toEqual([{ estado: 1, cantidadejecutada: 120, tiempo: 45 }]);
  });

  it('refuses a document it cannot take, storing nothing', async () => {
    // Clears the row the case above left, so that the count of 0 at the end speaks for these sends
    // alone.
    server.app.db.exec('DELETE FROM activity_reports');
    const doc = datos();
    // A copy, since `doc.datos` is still sent whole further down, bare and as a form field.
    const withoutTiempo: Record<string, unknown> = { ...doc.datos };
    delete withoutTiempo.tiempo;
    // Each row is a label, a body, the expected status and, if not text/plain, the content type.
    // JSON.stringify writes NaN as null, hence the first row. The unknown activity gives 404
    // although topic 1 is not its own either, because the handler looks up the activity before the
    // topic.
    const cases: Array<[string, string, number, string?]> = [
      ['null figure (a non-number in the app)', JSON.stringify(datos({ tiempo: null })), 400],
      ['figure as text', JSON.stringify(datos({ accidente: '2' })), 400],
      ['negative figure', JSON.stringify(datos({ incidente: -1 })), 400],
      ['fractional figure', JSON.stringify(datos({ tiempo: 1.5 })), 400],
      ['state other than 0 or 1', JSON.stringify(datos({ estado: 2 })), 400],
      ['missing member', JSON.stringify({ datos: withoutTiempo }), 400],
      ['extra member', JSON.stringify(datos({ extra: 1 })), 400],
      ['no "datos"', JSON.stringify(doc.datos), 400],
      ['topic of another activity', JSON.stringify(datos({ tema_charla: 3 })), 400],
      ["another user's inspection", JSON.stringify(datos({ idpreoperacional: theirs })), 400],
      ['unknown activity', JSON.stringify(datos({ idactividad: 999 })), 404],
      ['wrong token', JSON.stringify(datos({ token: 'nope' })), 401],
      ['not JSON', '{"datos": {', 400],
      ['empty body', '', 400],
      ['JSON content type', JSON.stringify(datos()), 415, 'application/json'],
      ['form content type', 'datos=1', 415, 'application/x-www-form-urlencoded'],
    ];
    for (const [label, body, status, type] of cases) {
      const reply = await sendReport(body, type);
      expect(reply.statusCode, label).toBe(status);
      expect(reply.json().Estado, label).toBe(false);
    }
    const asForm = await post(server.app, 'Gestionaractividad', [['datos', JSON.stringify(doc.datos)]]);
    expect(asForm.statusCode).toBe(415);
    expect(count(server.app, 'activity_reports')).toBe(0);
  });
});

describe('Gestionartrabajadores, Gestionarherramientas, Gestionarmaquinas', () => {
  // A whole form with one field varied; `idactividad` falls back to activity 1 when a row leaves
  // it undefined.
  const send = (operation: string, field: string, value: string, idactividad = '1') =>
    post(server.app, operation, [['usuario', DEMO.user], ['token', token], ['idactividad', idactividad], [field, value]]);
  const stored = (sql: string) => server.app.db.prepare(sql).all();

  it('replace the earlier set with the ticked rows', async () => {
    // Workers 1 and 2 go first and worker 3 alone after, so a store that added instead of
    // replacing would leave three rows.
    await send('Gestionartrabajadores', 'trabajadores', '[{"idtrabajador":1,"cantidad":30},{"idtrabajador":2,"cantidad":60}]');
    const reply = await send('Gestionartrabajadores', 'trabajadores', '[{"idtrabajador":3,"cantidad":1440}]');
    expect(reply.json()).toEqual({ Estado: true, Msg: expect.any(String) });
    expect(stored('SELECT worker_id, minutes FROM activity_workers')).toEqual([{ worker_id: 3, minutes: 1440 }]);

    await send('Gestionarherramientas', 'idherramientas', '[1,2]');
    expect((await send('Gestionarherramientas', 'idherramientas', '[3]')).statusCode).toBe(200);
    expect(stored('SELECT tool_id FROM activity_tools')).toEqual([{ tool_id: 3 }]);

    expect((await send('Gestionarmaquinas', 'idmaquinas', '[1]')).statusCode).toBe(200);
    expect(stored('SELECT activity_id, machine_id FROM activity_machines')).toEqual([{ activity_id: 1, machine_id: 1 }]);
  });

  it('refuse a set they cannot take and keep the earlier one', async () => {
    // Columns are operation, field, value, expected status and, where it is not 1, the activity.
    // Worker 3 appears twice with different minutes, so the two entries are not equal as objects
    // and only their identifiers clash. Machine 1 is the activity's own, yet [1, 2] is refused as
    // a whole because of machine 2.
    const cases: Array<[string, string, string, number, string?]> = [
      ['Gestionartrabajadores', 'trabajadores', '[{"idtrabajador":3,"cantidad":5000}]', 400],
      ['Gestionartrabajadores', 'trabajadores', '[{"idtrabajador":3,"cantidad":-1}]', 400],
      ['Gestionartrabajadores', 'trabajadores', '[{"idtrabajador":5,"cantidad":30}]', 400], // a worker of PDT 2
      ['Gestionartrabajadores', 'trabajadores', '[{"idtrabajador":3,"cantidad":5},{"idtrabajador":3,"cantidad":9}]', 400],
      ['Gestionartrabajadores', 'trabajadores', '[{"idtrabajador":3}]', 400],
      ['Gestionartrabajadores', 'trabajadores', '[]', 400],
      ['Gestionartrabajadores', 'trabajadores', '{"idtrabajador":3,"cantidad":5}', 400],
      ['Gestionartrabajadores', 'trabajadores', 'idtrabajador=3', 400],
      ['Gestionartrabajadores', 'trabajadores', '[{"idtrabajador":3,"cantidad":5}]', 404, '999'],
      ['Gestionarherramientas', 'idherramientas', '[4]', 400], // a tool of activity 2
      ['Gestionarherramientas', 'idherramientas', '[3,3]', 400],
      ['Gestionarherramientas', 'idherramientas', '["3"]', 400],
      ['Gestionarherramientas', 'idherramientas', '[]', 400],
      ['Gestionarmaquinas', 'idmaquinas', '[1, 2]', 400],
      ['Gestionarmaquinas', 'idmaquinas', '[0]', 400],
      ['Gestionarmaquinas', 'idherramientas', '[1]', 400], // the other operation's field
    ];
    for (const [operation, field, value, status, activity] of cases) {
      const reply = await send(operation, field, value, activity);
      expect(reply.statusCode, `${operation} ${value}`).toBe(status);
      expect(reply.json().Estado, `${operation} ${value}`).toBe(false);
    }
    // These are the rows the case above stored; a refusal that had first deleted the old set would
    // show here as an empty table.
    expect(stored('SELECT worker_id FROM activity_workers')).toEqual([{ worker_id: 3 }]);
    expect(stored('SELECT tool_id FROM activity_tools')).toEqual([{ tool_id: 3 }]);
    expect(stored('SELECT machine_id FROM activity_machines')).toEqual([{ machine_id: 1 }]);
  });

  it('take their form only as multipart', async () => {
    // Activity and machine are valid, so nothing but the content type can cause the 415.
    const body = JSON.stringify({ usuario: DEMO.user, token, idactividad: '1', idmaquinas: '[1]' });
    const reply = await server.app.inject({ method: 'POST', url: `${API_PREFIX}/Gestionarmaquinas`, headers: { 'content-type': 'application/json' }, payload: body });
    expect(reply.statusCode).toBe(415);
    const { payload, headers } = await multipart([['usuario', DEMO.user]]);
    const truncated = await server.app.inject({ method: 'POST', url: `${API_PREFIX}/Gestionarmaquinas`, headers, payload: payload.subarray(0, payload.length - 10) });
    expect(truncated.statusCode).toBe(400);
  });
});

describe('the history of an activity', () => {
  // Reads the sends of one part for activity 2, oldest first, and returns the `sent` member of
  // each row's JSON.
  const sends = (part: string): unknown[] =>
    (server.app.db.prepare('SELECT contents FROM activity_sends WHERE activity_id = 2 AND part = ? ORDER BY id').all(part) as Array<{ contents: string }>).map(
      (row) => (JSON.parse(row.contents) as { sent: unknown }).sent,
    );
  const setSend = (operation: string, field: string, value: string) =>
    post(server.app, operation, [['usuario', DEMO.user], ['token', token], ['idactividad', '2'], [field, value]]);

  it('keeps every send of each part, the current state being the last, and nothing for a resend', async () => {
    // Activity 2: topic 3, tools 4-5; its PDT's workers 1-4.
    const partial = datos({ idactividad: 2, tema_charla: 3, cantidadejecutada: 40 });
    const final = datos({ idactividad: 2, tema_charla: 3, cantidadejecutada: 120, estado: 1 });
    // Each report goes twice: four sends answer 200, two are kept.
    for (const doc of [partial, partial, final, final]) expect((await sendReport(JSON.stringify(doc))).statusCode).toBe(200);
    const reports = sends('report') as Array<Record<string, unknown>>;
    expect(reports.map((report) => [report.estado, report.cantidadejecutada])).toEqual([[0, 40], [1, 120]]);
    // The document sent carries the session token, and the history must not keep it.
    expect(JSON.stringify(reports)).not.toContain(token);
    expect(server.app.db.prepare('SELECT estado, cantidadejecutada FROM activity_reports WHERE activity_id = 2').get()).toEqual({ estado: 1, cantidadejecutada: 120 });

    // A set counts as a resend whatever its order: tools [5,4] are kept as [4,5], and the [4,5]
    // that follows adds nothing, so four sends leave two rows. Workers are kept as pairs of
    // identifier and minutes, sorted by identifier in the same way.
    const sets: Array<[string, string, string[], unknown[]]> = [
      ['Gestionartrabajadores', 'trabajadores', ['[{"idtrabajador":1,"cantidad":30}]', '[{"idtrabajador":2,"cantidad":5},{"idtrabajador":1,"cantidad":30}]', '[{"idtrabajador":1,"cantidad":30},{"idtrabajador":2,"cantidad":5}]'], [[[1, 30]], [[1, 30], [2, 5]]]],
      ['Gestionarherramientas', 'idherramientas', ['[4]', '[4]', '[5,4]', '[4,5]'], [[4], [4, 5]]],
    ];
    for (const [operation, field, values, kept] of sets) {
      for (const value of values) expect((await setSend(operation, field, value)).statusCode, `${operation} ${value}`).toBe(200);
      expect(sends(operation === 'Gestionartrabajadores' ? 'workers' : 'tools'), operation).toEqual(kept);
    }
    expect(server.app.db.prepare('SELECT worker_id, minutes FROM activity_workers WHERE activity_id = 2 ORDER BY worker_id').all()).toEqual([
      { worker_id: 1, minutes: 30 },
      { worker_id: 2, minutes: 5 },
    ]);
  });
});
