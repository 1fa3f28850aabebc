/*
 * Sends control characters through the running app by three ways in: a multipart form, JSON posted
 * as plain text, and JSON inside a multipart field. Each refusal must name the offending field and
 * leave the tables as they were. The tests share one server and run in order: the first counts
 * rows, so it has to come before the second, which stores some.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../app.ts';
import { INSPECTION_ITEMS as ITEMS } from '../../protocol/inspection.ts';
import { DEMO, count, post, signIn, startServer, type FormValue, type TestServer } from '../test/helper.ts';

let server: TestServer;
let token: string;
let inspection: number;

beforeAll(async () => {
  server = await startServer();
  token = await signIn(server.app);
  // Inserted directly, this row gives the reports an inspection to refer to, and is the single one
  // the first test expects to count.
  const sql = `INSERT INTO inspections (user_id, vehicle_id, mileage, date, observations, created_at, created_day)
               VALUES (1, 1, 1000, '2026-12-23', '', 0, '2026-12-23')`;
  inspection = Number(server.app.db.prepare(sql).run().lastInsertRowid);
});
afterAll(() => server.close());

/**
 * A function, since `token` is still unset when the module loads and is filled in by `beforeAll`.
 */
const user = (): Array<[string, FormValue]> => [['usuario', DEMO.user], ['token', token]];

/**
 * Everything but the observations is valid, so they alone decide the outcome. The UTC day may run
 * ahead of the server's local one, which `checkInspection` tolerates up to a day.
 */
const inspectionWith = (observaciones: string) =>
  post(server.app, 'GestionarPreoperacion', [
    ['placa', '1'], ['velocimetro', '100'], ['fecha', new Date().toISOString().slice(0, 10)],
    ...ITEMS.map((item): [string, FormValue] => [item, 'bueno']), ['observaciones', observaciones], ...user(),
  ]);

const reportWith = (asp_hseq: string) => {
  const datos = {
    tiempo: 1, ntarjetasseguro: 1, accidente: 0, incidente: 0, cantidadprogramada: 1, cantidadejecutada: 1,
    tema_charla: 1, idpreoperacional: inspection, asp_hseq, obsgencontratista: '', obsgestoria: '', estado: 0,
    usuario: DEMO.user, token, idactividad: 1,
  };
  const headers = { 'content-type': 'text/plain;charset=UTF-8' };
  // `JSON.stringify` writes U+0007 as a six-character escape, so the raw body holds no control
  // character; only a check of the parsed value can find it.
  return server.app.inject({ method: 'POST', url: `${API_PREFIX}/Gestionaractividad`, headers, payload: JSON.stringify({ datos }) });
};

/**
 * All nine descriptors carry the bad name. `assertPlainText` adds keys to the path but no array
 * indexes, and stops at the first fault, hence `json.soportes.antes.name`.
 */
const photosNamed = (name: string) => {
  const entry = { name, size: 1, type: 'image/jpeg', path: '/a.jpg', lastModified: 0 };
  const soportes = ['antes', 'durante', 'despues'].map((phase) => ({ [phase]: [entry, entry, entry] }));
  const files = Array.from({ length: 9 }, (): [string, FormValue] => ['fotos[]', { content: 'x', filename: 'a.jpg' }]);
  return post(server.app, 'Ingresofotografico', [...files, ['json', JSON.stringify({ usuario: DEMO.user, token, idactividad: 1, soportes })]]);
};

const refused = (field: string) => ({ Estado: false, Msg: `El campo ${field} contiene caracteres de control no permitidos` });

describe('text fields', () => {
  it('refuse control characters other than tab, CR and LF, writing nothing', async () => {
    // Each request is wrapped in a function so that it is sent in its own turn of the loop.
    const cases: Array<[string, () => ReturnType<typeof post>, string]> = [
      ['a NUL in a form field', () => inspectionWith('sin novedad\u0000'), 'observaciones'],
      ['an escape in a form field', () => inspectionWith('\u001b[31m'), 'observaciones'],
      ['DEL in a form field', () => inspectionWith('a\u007f'), 'observaciones'],
      ['a C1 control in a form field', () => inspectionWith('a\u0085b'), 'observaciones'],
      ['a NUL in the user name', () => post(server.app, 'Autenticar', [['usuario', 'OPERARIO\u0000'], ['pass', DEMO.pass]]), 'usuario'],
      ['a bell in the JSON report, sent as an escape', () => reportWith('alerta\u0007'), 'datos.asp_hseq'],
      ['a NUL in a photo descriptor', () => photosNamed('IMG\u0000.jpg'), 'json.soportes.antes.name'],
    ];
    for (const [label, send, field] of cases) {
      const reply = await send();
      expect(reply.statusCode, label).toBe(400);
      expect(reply.json(), label).toEqual(refused(field));
    }
    for (const table of ['inspections', 'activity_reports', 'photos']) {
      expect(count(server.app, table), table).toBe(table === 'inspections' ? 1 : 0);
    }
  });

  it('keep tab, CR and LF, and letters of any script', async () => {
    const text = 'línea 1\r\nlínea 2\tñandú 日本 👷';
    expect((await inspectionWith(text)).statusCode).toBe(200);
    expect((await reportWith(text)).statusCode).toBe(200);
    // The newest id is the inspection just posted, not the row from `beforeAll`.
    const stored = server.app.db.prepare('SELECT observations AS text FROM inspections ORDER BY id DESC').get() as { text: string };
    expect(stored.text).toBe(text);
  });
});
