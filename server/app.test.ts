/*
 * Drives the whole server through injected HTTP requests: the page and its 404s, tokens, malformed
 * bodies, origins and the seeding of a demo user. The first group shares one server, started with
 * a one-page static folder, so what a test leaves in the database is seen by those after it.
 * `validRequest` builds a body for an operation, and the token test sends it with tokens that must
 * be refused. The last test starts and closes a server of its own.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from './app.ts';
import { createUser } from './auth/users.ts';
import { loadSettings } from './settings.ts';
import { INSPECTION_ITEMS as ITEMS } from '../protocol/inspection.ts';
import { DEMO, count, multipart, post, signIn, startServer, type FormValue, type TestServer } from './test/helper.ts';

const staticDir = mkdtempSync(join(tmpdir(), 'tarvo-static-'));
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Login Tarvo</title>');
let server: TestServer;

beforeAll(async () => {
  server = await startServer({ staticDir });
});
// The server is closed first, as it serves files from the folder removed next.
afterAll(async () => {
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

const OPERATIONS = [
  'listarvehiculos', 'GestionarPreoperacion', 'Listarpdt', 'Listaractividades', 'Listarcharlas',
  'ListarPreoperacionalActividad', 'Listartrabajadores', 'ListarherramientasPDT', 'Listarmaquinas',
  'Gestionaractividad', 'Gestionartrabajadores', 'Gestionarherramientas', 'Gestionarmaquinas', 'Ingresofotografico',
];
/**
 * Tables that must stay empty while requests are refused; a write to a table not named here would
 * go unnoticed.
 */
const WRITTEN = ['inspections', 'activity_reports', 'activity_workers', 'activity_tools', 'activity_machines', 'photos'];

/** A request to the operation that would be accepted with the demo user's own token. */
function validRequest(operation: string, token: string) {
  const user: Array<[string, FormValue]> = [['usuario', DEMO.user], ['token', token]];
  if (operation === 'Gestionaractividad') {
    // The credentials sit inside `datos` here, and the JSON goes out as text/plain.
    const datos = {
      tiempo: 1, ntarjetasseguro: 1, accidente: 0, incidente: 0, cantidadprogramada: 1, cantidadejecutada: 1,
      tema_charla: 1, idpreoperacional: 1, asp_hseq: '', obsgencontratista: '', obsgestoria: '', estado: 0,
      usuario: DEMO.user, token, idactividad: 1,
    };
    const headers = { 'content-type': 'text/plain;charset=UTF-8' };
    return server.app.inject({ method: 'POST', url: `${API_PREFIX}/${operation}`, headers, payload: JSON.stringify({ datos }) });
  }
  if (operation === 'Ingresofotografico') {
    const entry = { name: 'a.jpg', size: 1, type: 'image/jpeg', path: '/a.jpg', lastModified: 0 };
    // Three phases of three entries describe 3 × 3 = 9 photos, the number of files sent below.
    const soportes = ['antes', 'durante', 'despues'].map((phase) => ({ [phase]: [entry, entry, entry] }));
    const files = Array.from({ length: 9 }, (): [string, FormValue] => ['fotos[]', { content: 'x', filename: 'a.jpg' }]);
    // The files come before the `json` part that holds the token, so the server meets nine files
    // before it can tell who sends them.
    return post(server.app, operation, [...files, ['json', JSON.stringify({ usuario: DEMO.user, token, idactividad: 1, soportes })]]);
  }
  const fields: Record<string, Array<[string, FormValue]>> = {
    GestionarPreoperacion: [
      ['placa', '1'], ['velocimetro', '100'], ['fecha', '2026-01-01'],
      ...ITEMS.map((item): [string, FormValue] => [item, 'bueno']), ['observaciones', ''], ...user,
    ],
    Listaractividades: [...user, ['idpdt', '1']],
    Listartrabajadores: [...user, ['idpdt', '1']],
    Gestionartrabajadores: [...user, ['idactividad', '1'], ['trabajadores', '[{"idtrabajador":1,"cantidad":5}]']],
    Gestionarherramientas: [...user, ['idactividad', '1'], ['idherramientas', '[1]']],
    Gestionarmaquinas: [...user, ['idactividad', '1'], ['idmaquinas', '[1]']],
    listarvehiculos: user,
    Listarpdt: user,
  };
  // Operations without an entry above, such as Listarcharlas, get the credentials and
  // `idactividad`.
  return post(server.app, operation, fields[operation] ?? [...user, ['idactividad', '1']]);
}

describe('the server', () => {
  it('serves the built app at / and answers anything unknown with a JSON 404', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Login Tarvo');

    // Operation names are case-sensitive: ListarPDT is unknown although Listarpdt exists. A known
    // operation asked for with GET is unknown too, and the last path tries to climb out of the
    // static folder.
    const unknown: Array<[string, string]> = [
      ['POST', `${API_PREFIX}/ListarPDT`],
      ['POST', `${API_PREFIX}/autenticar`],
      ['POST', `${API_PREFIX}/Borrartodo`],
      ['GET', `${API_PREFIX}/Listarpdt`],
      ['GET', '/no-existe.js'],
      ['GET', '/../server/settings.ts'],
    ];
    for (const [method, url] of unknown) {
      const reply = await server.app.inject({ method: method as 'GET' | 'POST', url });
      expect(reply.statusCode, `${method} ${url}`).toBe(404);
      expect(reply.json(), `${method} ${url}`).toEqual({ Estado: false, Msg: 'Operación no encontrada' });
    }
  });

  it('refuses an unknown token, or one issued to another name, on every operation, writing nothing', async () => {
    await createUser(server.app.db, 'otro', 'clave-otro');
    // The account is created as 'otro' and signs in as 'OTRO', since case does not matter in a
    // name. `validRequest` still names the demo user, so this live token belongs to another name.
    const othersToken = await signIn(server.app, 'OTRO', 'clave-otro');
    for (const token of ['token-que-no-existe', othersToken]) {
      for (const operation of OPERATIONS) {
        // The rest of the request is valid, so the 401 comes from the token; a malformed request
        // might be refused for another reason and prove nothing.
        const reply = await validRequest(operation, token);
        expect(reply.statusCode, operation).toBe(401);
        expect(reply.json().Estado, operation).toBe(false);
      }
    }
    // Counted once, after 2 tokens × 14 operations = 28 refused requests. The zeros also rely on
    // no earlier test having written to this shared server.
    for (const table of WRITTEN) expect(count(server.app, table), table).toBe(0);
    expect(readdirSync(join(server.dataDir, 'photos'))).toEqual([]);
    expect(readdirSync(join(server.dataDir, 'uploads-tmp'))).toEqual([]);
  });

  it('answers malformed bodies with a 4xx and keeps serving', async () => {
    const { payload, headers } = await multipart([['usuario', DEMO.user], ['token', 'x']]);
    const url = `${API_PREFIX}/Listarpdt`;
    // The token 'x' is no live one, yet 400 or 415 is expected rather than 401: the body is
    // refused before the session is checked. Multipart that cannot be parsed gives 400, another
    // content type or none gives 415. Half the payload lacks the closing boundary.
    const cases: Array<[string, Record<string, string>, string | Buffer, number]> = [
      ['truncated multipart', headers, payload.subarray(0, payload.length / 2), 400],
      ['multipart without boundary', { 'content-type': 'multipart/form-data' }, payload, 400],
      ['garbage under a boundary', { 'content-type': 'multipart/form-data; boundary=abc' }, 'no hay partes aquí', 400],
      ['empty multipart body', headers, '', 400],
      ['JSON body', { 'content-type': 'application/json' }, '{"usuario":"OPERARIO","token":"x"}', 415],
      ['text body', { 'content-type': 'text/plain' }, 'usuario=OPERARIO', 415],
      ['no content type', {}, 'usuario=OPERARIO', 415],
    ];
    for (const [label, requestHeaders, body, status] of cases) {
      const reply = await server.app.inject({ method: 'POST', url, headers: requestHeaders, payload: body });
      expect(reply.statusCode, label).toBe(status);
      expect(reply.json().Estado, label).toBe(false);
    }
    // A well-formed body can still be refused: first for a file among the text fields, then for a
    // field sent twice.
    const withFile = await post(server.app, 'Listarpdt', [['usuario', DEMO.user], ['token', 'x'], ['foto', { content: 'x', filename: 'a.jpg' }]]);
    expect(withFile.statusCode).toBe(400);
    const repeated = await post(server.app, 'Listarpdt', [['usuario', DEMO.user], ['usuario', DEMO.user], ['token', 'x']]);
    expect(repeated.json()).toEqual({ Estado: false, Msg: 'Campo repetido: usuario' });

    // Shows that the refusals above left the server able to answer a good request.
    const token = await signIn(server.app);
    expect((await post(server.app, 'Listarpdt', [['usuario', DEMO.user], ['token', token]])).statusCode).toBe(200);
  });

  it('lets the configured origins call the API from another origin, and read the Date of its replies', async () => {
    const form = await multipart([['usuario', DEMO.user], ['pass', DEMO.pass]]);
    const from = (origin: string) =>
      server.app.inject({ method: 'POST', url: `${API_PREFIX}/Autenticar`, payload: form.payload, headers: { ...form.headers, origin } });
    for (const origin of ['capacitor://localhost', 'https://localhost']) {
      const reply = await from(origin);
      expect(reply.headers['access-control-allow-origin'], origin).toBe(origin);
      // Date is no header a page on another origin may read unless the reply says so; the app
      // compares its clock with the server's.
      expect(String(reply.headers['access-control-expose-headers']).split(/,\s*/), origin).toContain('Date');
    }
    // Nothing of ours is served from http://localhost: by default it is another origin like any.
    for (const origin of ['http://localhost', 'https://otro-sitio.example']) {
      // Only the missing header is checked, not the status: it is the browser that withholds such
      // a reply from the page.
      expect((await from(origin)).headers['access-control-allow-origin'], origin).toBeUndefined();
    }
  });
});

describe('a server reachable beyond this machine without DEMO_PASSWORD', () => {
  it('seeds the vehicles but no demo user, so the built-in password opens nothing', async () => {
    const open = await startServer({ demoUserCreated: loadSettings({ HOST: '0.0.0.0' }).demoUserCreated });
    try {
      expect([count(open.app, 'users'), count(open.app, 'pdts'), count(open.app, 'vehicles') > 0]).toEqual([0, 0, true]);
      await expect(signIn(open.app)).rejects.toThrow(/sign-in of OPERARIO failed/);
    } finally {
      // `afterAll` closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await open.close();
    }
  });
});
