// What a phone keeps is unreadable from its files: a persistent profile, a draft, kept lists and a
// finished activity with its photos queued offline in the outbox, the worker signed out and the
// browser closed, then every file of the profile searched for what the worker typed, a name from a
// kept list and each photo's bytes.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../server/auth/users.ts';
import { iniciarPila, sesionIniciada, type Pagina, type Pila } from './harness.ts';
import { abrirFormulario, rellenar } from './inspection-steps.ts';
import { ingresar } from './sign-in-steps.ts';
import { entradaDelMenu } from './menu-steps.ts';
import { abrirActividad, abrirSeccion, elegirFotos, fotosDe, llenarDatos, marcarHerramientasYMaquinas, marcarTrabajadores, preoperacionalDeHoy } from './pdt-steps.ts';
import { borradores } from './phone-storage.ts';
import { EN_BANDEJA, toasts as avisos } from './report-steps.ts';

/**
 * A second account, made on the server before the test and signed in on the same phone after the
 * first worker; nothing the first one left may show or be sent under it.
 */
const OTRA = { usuario: 'SUPERVISORA', pass: 'obra-norte-2026' };
const OBSERVACION = 'LLANTA TRASERA BAJA';
const KILOMETRAJE = '48210';
/**
 * This text is checked again in the server's activity_reports row, as the mileage is in the
 * reopened form, so the search of the profile looks for values that really were typed.
 */
const HSE = 'CASCO Y GUANTES DIELÉCTRICOS';
const TRABAJADOR = 'LUZ MERY';
const RECUPERADO = 'Se recuperó el borrador guardado';

let pila: Pila;
beforeAll(async () => {
  pila = await iniciarPila();
  await createUser(pila.servidor.db, OTRA.usuario, OTRA.pass);
});
afterAll(() => pila?.cerrar());

/**
 * Walks the folder depth first and gives the paths of its regular files. An entry that vanishes
 * between the listing and its stat, or a link without a target, gives undefined there instead of
 * throwing and is passed over, as is anything neither file nor folder.
 */
function archivos(carpeta: string): string[] {
  return readdirSync(carpeta).flatMap((nombre) => {
    const ruta = join(carpeta, nombre);
    const datos = statSync(ruta, { throwIfNoEntry: false });
    if (!datos) return [];
    return datos.isDirectory() ? archivos(ruta) : datos.isFile() ? [ruta] : [];
  });
}

/** Every file of the profile that holds one of the runs, by what it holds. */
function hallados(carpeta: string, buscados: Record<string, Buffer>): string[] {
  const encontrados: string[] = [];
  for (const ruta of archivos(carpeta)) {
    const contenido = readFileSync(ruta);
    // A file is reported once for each run it holds, so a failure names both what leaked and
    // where.
    for (const [que, bytes] of Object.entries(buscados)) if (contenido.includes(bytes)) encontrados.push(`${que} in ${ruta}`);
  }
  return encontrados;
}

/**
 * Reads the toasts' bold part alone, while `avisos` gives the whole text, bold part and message
 * run together as in EN_BANDEJA.
 */
const toasts = (p: Pagina): Promise<string[]> => p.page.locator('.toast-advertencia strong').allTextContents();

/** Signs out through the menu, through the question when the outbox holds reports. */
async function cerrarSesion(p: Pagina): Promise<void> {
  await entradaDelMenu(p.page, 'Cerrar Sesion');
  const pregunta = p.page.locator('.cierre-modal [data-cerrar]');
  // Either the question or the login form comes first. If the question wins, its click still has
  // to lead to the form, hence the second wait; if the form wins, the wait for the question is
  // left behind, and the race absorbs its later failure.
  await Promise.race([pregunta.waitFor().then(() => pregunta.click()), p.page.waitForSelector('#form_login')]);
  await p.page.waitForSelector('#form_login');
}

/** In the page: the outbox's records as stored, by what they hold in plain and whether they are sealed. */
const bandejaCruda = (p: Pagina): Promise<{ usuario: unknown; claves: string[]; sellado: boolean }[]> =>
  p.page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok) => (indexedDB.open('tarvo-bandeja').onsuccess = (e) => ok((e.target as IDBOpenDBRequest).result)));
    const valores = await new Promise<Record<string, unknown>[]>((ok) => (db.transaction('entradas').objectStore('entradas').getAll().onsuccess = (e) => ok((e.target as IDBRequest).result)));
    db.close();
    // Reduced inside the page to names and a flag, so the buffers need not cross to the test. The
    // names are sorted to make the comparison independent of the order they were written in.
    return valores.map((v) => ({ usuario: v.usuario, claves: Object.keys(v).sort(), sellado: v.sellado instanceof ArrayBuffer }));
  });

/**
 * Asks the server's own database, so the answer doesn't depend on what the app shows.
 */
const filas = (sql: string, ...valores: unknown[]): unknown[] => pila.servidor.db.prepare(sql).all(...valores);

describe('sealed on the phone', () => {
  it('leaves nothing typed, listed or photographed readable in the profile, gives it back to its worker, and nothing to another', async () => {
    const p = await pila.paginaConDisco();
    await preoperacionalDeHoy(pila, await sesionIniciada(pila, p));
    // 200 KiB is 204,800 bytes, which leaves room for the 48 bytes sampled from offset 100,000 of
    // each photo further down.
    const fotos = fotosDe(200 * 1024);

    await abrirFormulario(p.page);
    await rellenar(p.page, new Date().toISOString().slice(0, 10));
    await expect.poll(async () => (await borradores(p.page)).length, { message: 'the inspection kept' }).toBe(1);

    await abrirActividad(p.page, pila.base, 'PDT-2026-001', 'ACT-2026-014');
    await llenarDatos(p.page);
    await marcarTrabajadores(p.page, { [TRABAJADOR]: '45' });
    await marcarHerramientasYMaquinas(p.page, ['DETECTOR DE TENSIÓN', 'CAMIÓN GRÚA CON CANASTA']);
    await abrirSeccion(p.page, 'seccion_soportes');
    await elegirFotos(p.page, fotos);
    // One of the twelve records is the inspection's, counted above; the other eleven belong to the
    // activity and go with its press, which brings the count back to 1. The signal is cut only
    // once all are stored.
    await expect.poll(async () => (await borradores(p.page)).length, { message: 'both drafts kept, the photos too', timeout: 30_000 }).toBe(12);
    await p.contexto.setOffline(true);
    await p.page.click('#pdtFinalBoton');
    await p.page.locator('.toast-advertencia').first().waitFor();
    expect(await avisos(p.page)).toEqual([EN_BANDEJA]);
    await p.page.waitForSelector('.pantalla-inicio', { timeout: 20_000 });
    await expect.poll(() => p.page.locator('[data-bandeja]').textContent()).toBe('Bandeja de salida: 1 por enviar');
    await expect.poll(async () => (await borradores(p.page)).length, { message: "the activity's draft ended with its press" }).toBe(1);
    // The account's name and the record's key names stay legible in the outbox; the check is that
    // the content sits in a binary `sellado`. The exact list of keys also fails if a new plain
    // field is added.
    expect(await bandejaCruda(p), 'the queued report sealed').toEqual([{ usuario: 'OPERARIO', claves: ['blobs', 'cuenta', 'id', 'iv', 'sellado', 'usuario'], sellado: true }]);

    await cerrarSesion(p);
    // The browser is closed before the search, so the files no longer change while they are read.
    await p.contexto.close();

    // Each text is sought in two encodings, because a browser may store a string in one-byte or
    // two-byte characters. The key is the label `hallados` prints for a match.
    const texto = (t: string): Record<string, Buffer> => ({ [`"${t}" (UTF-8)`]: Buffer.from(t, 'utf8'), [`"${t}" (UTF-16)`]: Buffer.from(t, 'utf16le') });
    const buscados: Record<string, Buffer> = {
      ...texto(OBSERVACION),
      ...texto(OBSERVACION.toLowerCase()),
      ...texto(HSE),
      ...texto(TRABAJADOR),
      ...Object.fromEntries(fotos.map((f, i) => [`photo ${i + 1}`, f.bytes.subarray(100_000, 100_048)])),
    };
    // The mileage alone is too short a run to tell from other bytes: it is looked for beside its field's name.
    buscados['the mileage'] = Buffer.from(`"preop_velocimetro":"${KILOMETRAJE}"`);
    expect(hallados(p.perfil, buscados)).toEqual([]);

    // The same profile folder opened again, now with signal: signing the first worker in is what
    // lets the queued report go out.
    const otra = await pila.paginaConDisco(p.perfil);
    await sesionIniciada(pila, otra);
    const id = (pila.servidor.db.prepare("SELECT id FROM activities WHERE ref = 'ACT-2026-014'").get() as { id: number }).id;
    // The banner tells that the report has gone through; the server's tables are read only after
    // it.
    await otra.page.waitForSelector('#notificacion .notificacion-titulo:has-text("DATOS DE ACTIVIDAD ENVIADOS")', { timeout: 30_000 });
    expect(filas('SELECT asp_hseq, estado FROM activity_reports WHERE activity_id = ?', id), 'sent once, finished').toEqual([{ asp_hseq: HSE, estado: 1 }]);
    // A part sent again would count 2 here. The query sorts by name, so the expected list has to
    // stay in alphabetical order.
    expect(filas('SELECT part, COUNT(*) AS n FROM activity_sends WHERE activity_id = ? GROUP BY part ORDER BY part', id), 'each part once').toEqual(
      ['machines', 'photos', 'report', 'tools', 'workers'].map((part) => ({ part, n: 1 })),
    );
    expect(filas('SELECT COUNT(*) AS n FROM photos WHERE activity_id = ?', id), 'nine photos').toEqual([{ n: 9 }]);
    await abrirFormulario(otra.page);
    await otra.page.locator('.toast-advertencia').first().waitFor();
    expect(await toasts(otra)).toEqual([RECUPERADO]);
    expect(await otra.page.locator('input[name="velocimetro"]').inputValue()).toBe(KILOMETRAJE);
    // The draft pressed without signal: the first worker's report waits in the outbox for them alone.
    const antes = filas('SELECT id FROM inspections').length;
    // Offline again, so that the press puts the inspection in the outbox; the signal returns only
    // after the sign-out, or the report could go out under its own worker and leave nothing to
    // test.
    await otra.contexto.setOffline(true);
    await otra.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    await otra.page.waitForSelector('.pantalla-inicio', { timeout: 20_000 });
    await cerrarSesion(otra);
    await otra.contexto.setOffline(false);

    await ingresar(otra.page, OTRA.usuario, OTRA.pass);
    await otra.page.waitForSelector('.pantalla-inicio');
    // `isHidden` and `inputValue` don't wait for the app to finish, so the overlay must be gone
    // before they are read, here and on the form below.
    await otra.page.waitForSelector('#idLoader', { state: 'detached' });
    expect(await otra.page.locator('[data-bandeja]').isHidden(), 'no outbox line of the first worker').toBe(true);
    await abrirFormulario(otra.page);
    await otra.page.waitForSelector('#idLoader', { state: 'detached' });
    expect(await otra.page.locator('input[name="velocimetro"]').inputValue(), "the first worker's inspection is not shown").toBe('');
    expect(await toasts(otra)).toEqual([]);
    // The first worker's records are there, sealed: under the second one's key, none opens.
    const abiertos = await otra.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((ok) => (indexedDB.open('tarvo-borradores').onsuccess = (e) => ok((e.target as IDBOpenDBRequest).result)));
      const valores = await new Promise<unknown[]>((ok) => (db.transaction('borradores').objectStore('borradores').getAll().onsuccess = (e) => ok((e.target as IDBRequest<unknown[]>).result)));
      db.close();
      // Counts the records without a `sellado` property. The type test comes first because `in`
      // throws on a plain string or number.
      return valores.filter((v) => !(typeof v === 'object' && v !== null && 'sellado' in v)).length;
    });
    expect(abiertos, 'every record of the first worker still sealed').toBe(0);
    // One record again, this time without `blobs`: the inspection pressed offline, the activity
    // with its photos having left the outbox when it was sent.
    expect(await bandejaCruda(otra), "the first worker's report still sealed").toEqual([{ usuario: 'OPERARIO', claves: ['cuenta', 'id', 'iv', 'sellado', 'usuario'], sellado: true }]);
    // The second worker has been signed in with signal while that report waited, so an unchanged
    // count shows it was not sent in their name.
    expect(filas('SELECT id FROM inspections').length, 'nothing of the first worker sent under the second').toBe(antes);
    expect(otra.errores).toEqual([]);
  });
});
