/*
 * Runs the admin commands on the data folder of a live test server and checks through requests to
 * that server that their effects show. One server serves the whole first group and its database
 * carries over from test to test, so their order counts: the last one changes the password of the
 * demo user, with which an earlier one signs in. The export group and the DATA_DIR group work on
 * folders of their own. Commands run in this process through runAdmin with captured output, except
 * for one that spawns the real script.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { adminIo, oldDataFolder } from '../test/admin-io.ts';
import { DEMO, post, signIn, startServer, type TestServer } from '../test/helper.ts';
import { runAdmin } from './commands.ts';

/**
 * Shared by all tests here, so each file or folder made in it needs its own name, and "none.csv"
 * and "missing" must stay unmade: their cases rest on nothing being there.
 */
const scratch = mkdtempSync(join(tmpdir(), 'tarvo-admin-'));
let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** Runs a command on the server's data folder, standard input a pipe giving `stdin`. */
async function admin(args: string[], stdin = '') {
  // Fresh for each call, so that the lines returned are those of this one command.
  const io = adminIo(server.dataDir, stdin);
  const status = await runAdmin(args, io);
  return { status, said: io.said.join('\n'), errors: io.errors.join('\n') };
}

/**
 * The status shows whether the token is still accepted: 200 while it is, 401 once a command has
 * ended it.
 */
const listStatus = async (user: string, token: string) =>
  (await post(server.app, 'listarvehiculos', [['usuario', user], ['token', token]])).statusCode;
/**
 * A refused sign-in becomes false instead of a rejection, so both outcomes can be asserted alike.
 */
const signsIn = (user: string, pass: string) => signIn(server.app, user, pass).then(() => true, () => false);

describe('npm run admin beside the running server', () => {
  it('adds a user, sets its password and disables it: the next sign-in and the tokens already issued follow', async () => {
    expect(await admin(['add-user', 'Ana'], 'clave-de-ana\n')).toMatchObject({ status: 0, said: expect.stringContaining('Added user "Ana"') });
    // Added as "Ana", signed in as "ANA" and given to the next command as "ana": the name must
    // match whatever its case.
    const first = await signIn(server.app, 'ANA', 'clave-de-ana');
    expect(await listStatus('ANA', first)).toBe(200);

    expect((await admin(['set-password', 'ana'], 'otra-clave-9')).status).toBe(0);
    expect(await listStatus('ANA', first), 'a token issued before the new password').toBe(401);
    expect(await signsIn('ANA', 'clave-de-ana')).toBe(false);
    // The first token ended with the old password, so disabling needs a newly issued one to show
    // that it ends tokens too.
    const second = await signIn(server.app, 'ANA', 'otra-clave-9');

    expect((await admin(['disable-user', 'ANA'])).status).toBe(0);
    expect(await listStatus('ANA', second), 'a token of a disabled user').toBe(401);
    expect(await signsIn('ANA', 'otra-clave-9')).toBe(false);

    // Enabling reads no password: the one set before the user was disabled works again.
    expect((await admin(['enable-user', 'ana'])).status).toBe(0);
    expect(await signsIn('ANA', 'otra-clave-9')).toBe(true);
  });

  it('refuses what it cannot do in an English line, changing nothing', async () => {
    writeFileSync(join(scratch, 'a-file'), 'x');
    // Status 1 is a command that failed, 2 a command line that could not be run at all (unknown
    // name or wrong number of arguments). "corta" counts as 5 characters because its line end is
    // not part of the password.
    const cases: Array<[args: string[], stdin: string, status: number, error: RegExp]> = [
      [['add-user', 'OPERARIO'], 'clave-nueva-1', 1, /^User "OPERARIO" exists already \(as "operario"\)/],
      [['set-password', 'nadie'], 'clave-nueva-1', 1, /^No user "nadie"/],
      [['add-user', 'bea'], 'corta\n', 1, /expected one of at least 8 characters on standard input, got 5/],
      [['add-user', 'bea'], '', 1, /got none/],
      [['add-user', 'bea'], `${DEMO.pass}\n`, 1, /demo password/],
      [['add-user'], '', 2, /^Expected: npm run admin -- add-user USER; got 0 arguments/],
      [['borrar-todo'], '', 2, /^Unknown command "borrar-todo": expected one of add-user, set-password/],
      [['import', 'coches', 'x.csv'], '', 1, /^Expected a kind of data \(vehicles, pdts, .*\), got "coches"/],
      [['import', 'vehicles', join(scratch, 'none.csv')], '', 1, /^Cannot read .*none\.csv: .*ENOENT/],
      [['export', join(scratch, 'a-file')], '', 1, /^Cannot write the export into .*a-file: a file stands where a folder is needed/],
    ];
    for (const [args, stdin, status, error] of cases) {
      const outcome = await admin(args, stdin);
      expect(outcome, args.join(' ')).toMatchObject({ status, errors: expect.stringMatching(error) });
    }
    expect(await signsIn('BEA', 'clave-nueva-1')).toBe(false);
    // The refused add-user named this same user in capitals; its password must have stayed as it
    // was.
    expect(await signsIn(DEMO.user, DEMO.pass)).toBe(true);
  });

  it('imports a CSV file that the running server lists at once, and refuses one with a bad row whole', async () => {
    const token = await signIn(server.app);
    // Asked of the server each time, never read from the database, so the lists show what it
    // serves without a restart.
    const plates = async () =>
      ((await post(server.app, 'listarvehiculos', [['usuario', DEMO.user], ['token', token]])).json() as Array<{ ref: string }>).map((row) => row.ref);
    const before = await plates();
    // Writes the file, then gives its path: the comma expression yields its last value.
    const file = (name: string, text: string) => (writeFileSync(join(scratch, name), text), join(scratch, name));

    const bad = await admin(['import', 'vehicles', file('bad.csv', 'rowid,ref\n,ABC123\n,\n')]);
    expect(bad).toMatchObject({ status: 1, errors: 'Refused bad.csv as vehicles, nothing of it imported:\n  line 3: ref is empty' });
    expect(await plates()).toEqual(before);

    // The empty rowid adds ABC123 and rowid 1 updates an existing vehicle, hence 1 added and 1
    // updated. The list grows by ABC123 alone, so KLM482 must already be in it.
    const good = await admin(['import', 'vehicles', file('good.csv', 'rowid,ref\n,ABC123\n1,KLM482\n')]);
    expect(good).toMatchObject({ status: 0, said: 'Imported good.csv as vehicles: 1 added, 1 updated.' });
    expect(await plates()).toEqual([...before, 'ABC123'].sort());
  });

  it('reads the password from a pipe when run as its own process', () => {
    // Found from this file's own place, two folders up, so the test does not depend on the
    // directory it is started from.
    const entry = join(fileURLToPath(new URL('../..', import.meta.url)), 'scripts', 'admin.ts');
    // DATA_DIR comes after the spread, so it wins over one inherited from the environment. This
    // call blocks the process, and the server in it, until the script ends; the command can still
    // finish because it works on the database file, not through the server.
    const run = spawnSync(process.execPath, ['--import', 'tsx', entry, 'set-password', 'operario'], {
      env: { ...process.env, DATA_DIR: server.dataDir },
      input: 'clave-por-tuberia\n',
      encoding: 'utf8',
      timeout: 30_000,
    });
    // The script's standard error is the assertion's message, so a failed start shows its cause.
    expect(run, run.stderr).toMatchObject({ status: 0, stdout: expect.stringContaining('Set the password of "operario"') });
    // The test function is not async: returning the promise is what makes vitest wait for the
    // sign-in.
    return expect(signsIn(DEMO.user, 'clave-por-tuberia')).resolves.toBe(true);
  });
});

describe('npm run admin -- export', () => {
  it("writes an upgraded data folder's inspections, activity reports, sends and photos as CSV files", async () => {
    const dataDir = oldDataFolder();
    // Starting a server once brings the old folder to the current schema, without which the export
    // would refuse it. It is closed again before the command opens the database.
    await (await buildServer({ ...loadSettings({}), dataDir, logger: false })).close();
    const dest = join(scratch, 'office');
    const outcome = await runAdmin(['export', dest], adminIo(dataDir));
    expect(outcome).toBe(0);
    // The files begin with a byte order mark; without the bom option it would stick to the name of
    // the first column. Every value is read as text, so numbers are compared as strings.
    const read = (name: string) => parse(readFileSync(join(dest, name)), { columns: true, bom: true }) as Array<Record<string, string>>;

    expect(read('inspections.csv')).toEqual([
      expect.objectContaining({ receipt: 'PO-000001', user: 'operario', placa: 'TSP915', velocimetro: '48213', fecha: '2026-12-20', botiquin: 'malo', rines: 'bueno', observaciones: 'FRENO DE MANO FLOJO' }),
    ]);
    // The report holds the latest state, 120 done, while the first of its sends below still holds
    // the 80 reported at first.
    expect(read('activity-reports.csv')).toEqual([
      expect.objectContaining({
        idactividad: '1', activity: 'ACT-2026-014', estado: '1', cantidadejecutada: '120', tema_charla: 'Riesgo eléctrico y las cinco reglas de oro',
        idpreoperacional: 'PO-000001', obsgencontratista: 'VIA CERRADA',
        workers: 'Carlos Andrés Muñoz Restrepo: 240 min; Jhon Fredy Ortiz Castaño: 180 min', machines: 'Camión grúa con canasta',
      }),
    ]);
    const sends = read('activity-sends.csv');
    expect(sends.map((send) => send.part)).toEqual(['report', 'report', 'workers', 'tools', 'machines', 'photos']);
    expect(JSON.parse(sends[0].contents), 'the first send, as it was').toMatchObject({ sent: { estado: 0, cantidadejecutada: 80 } });
    const photos = read('photos.csv');
    // Positions run from 1 through all phases without starting over: index 3 is the first
    // "durante" and gives "4 durante".
    expect(photos.map((photo) => `${photo.position} ${photo.phase}`)).toEqual(['antes', 'antes', 'antes', 'durante', 'durante', 'durante', 'despues', 'despues', 'despues'].map((phase, i) => `${i + 1} ${phase}`));
    // The file column is relative to the data folder, not to the export.
    expect(photos.every((photo) => existsSync(join(dataDir, photo.file))), 'every file the index names').toBe(true);
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('a DATA_DIR that is not a data folder', () => {
  it('is refused by every command, in one line of what was expected and what was found', async () => {
    // Lets make build the entry at the path, then gives the path.
    const folder = (name: string, make: (path: string) => void) => (make(join(scratch, name)), join(scratch, name));
    const old = oldDataFolder();
    // In the order openDataFolder checks them: each case passes the checks before its own and
    // fails at the next. The end of the line, in brackets, says what was found.
    const cases: Array<[label: string, dataDir: string, found: RegExp]> = [
      ['a folder that does not exist', join(scratch, 'missing'), /\(no such folder\)$/],
      ['a file', folder('file', (path) => writeFileSync(path, 'x')), /\(a file, not a folder\)$/],
      ['a folder without the database', folder('empty', (path) => mkdirSync(path)), /\(no tarvo.db in it\)$/],
      ['a tarvo.db that is not a database', folder('text', (path) => (mkdirSync(path), writeFileSync(join(path, 'tarvo.db'), 'no soy una base de datos'))), /\(file is not a database/],
      ['a database of the schema before', old, /^DATA_DIR: expected a database of schema version 2, got ".*" \(its schema is version 0: start the server once, which upgrades it\)$/],
    ];
    for (const [label, dataDir, found] of cases) {
      const io = adminIo(dataDir);
      // The folder is opened before the command's own code runs, so one command stands for all.
      expect(await runAdmin(['disable-user', 'operario'], io), label).toBe(1);
      // An array of one element: a second line on standard error would fail this.
      expect(io.errors, label).toEqual([expect.stringMatching(found)]);
      expect(io.errors[0], label).toMatch(/^DATA_DIR: expected a (data folder of the server|database of schema)/);
    }
    rmSync(old, { recursive: true, force: true });
  });
});
