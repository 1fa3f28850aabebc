/*
 * Runs the app in Chromium and checks that what is typed into the activity report and the
 * inspection is stored on the phone as a sealed draft, comes back later and goes once sent. A
 * scenario fills a form, polls the stored records, leaves by closing the page, signing out or
 * going home, and opens the form again. The poll must come before leaving, or the return would
 * race the save. What was sent is read straight from the server's database and photo directory.
 * The tests share `pila`, and each asks it for a page of its own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarPila, otraPestana, sesionIniciada, type Pila } from './harness.ts';
import { borradores } from './phone-storage.ts';
import { VALORES, abrirFormulario, entrarPorLogin, haceDias, rellenar, valores } from './inspection-steps.ts';
import {
  abrirActividad,
  abrirSeccion,
  elegirFotos,
  fotosDe,
  llenarDatos,
  marcarHerramientasYMaquinas,
  marcarTrabajadores,
  nueveFotos,
  preoperacionalDeHoy,
  registrarPeticiones,
} from './pdt-steps.ts';
import { entradaDelMenu } from './menu-steps.ts';

const RECUPERADO = 'Se recuperó el borrador guardado';
const OTRA_PESTANA = 'Este reporte está abierto en otra pestaña';
const LISTAS = ['Listarcharlas', 'ListarPreoperacionalActividad', 'Listartrabajadores', 'ListarherramientasPDT', 'Listarmaquinas'];

let pila: Pila;
beforeAll(async () => {
  pila = await iniciarPila();
});
afterAll(() => pila?.cerrar());

/**
 * Reads the titles as they stand at that moment: allTextContents does not wait and gives an empty
 * list when there are none, so a test expecting a toast waits for it first or polls.
 */
const toasts = (page: Page): Promise<string[]> => page.locator('.toast-advertencia strong').allTextContents();

/**
 * A phone whose storage has room for `bytes` of photos in the drafts: a photo put past that fails
 * as a full disk does, with a QuotaExceededError. (Chromium's own quota override no longer limits
 * a test browser's storage, so the limit is kept in the page.)
 */
async function llenarUnTelefono(page: Page, bytes: number): Promise<void> {
  // Runs inside the page. Playwright sends over the function's source, so it can use only its
  // argument and browser globals; `resto` lives on as the countdown of the replaced method.
  const limitar = (resto: number): void => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, valor: unknown, clave?: IDBValidKey) {
      // A photo's record is the one large one: its photo's ciphertext holds the photo's bytes.
      const blobs = (valor as { blobs?: { sellado: Blob }[] } | null)?.blobs ?? [];
      const suma = blobs.reduce((total, b) => total + b.sellado.size, 0);
      // Records of up to 65,536 bytes count as nothing, so the draft's text and its list of photos
      // are still stored when the room for photos is gone.
      const bytes = suma > 64 * 1024 ? suma : 0;
      if (this.transaction.db.name === 'tarvo-borradores' && bytes > 0) {
        // Thrown before the subtraction: a refused photo uses up no room, and a smaller one after
        // it may still fit. Room once taken is not given back, even when a record is replaced.
        if (bytes > resto) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        resto -= bytes;
      }
      return put.call(this, valor, clave);
    };
  };
  // The first call patches the document now open, the init script those loaded later, where the
  // patch would otherwise be lost. Each new document starts again with the whole of `bytes`.
  await page.evaluate(limitar, bytes);
  await page.addInitScript(limitar, bytes);
}

describe('drafts in Chromium', () => {
  it('the app closed on the activity data screen and opened again: after the sign-in its fields, ticks and photos are back, then sent byte for byte', async () => {
    const primera = await pila.pagina();
    const fotos = nueveFotos();
    await preoperacionalDeHoy(pila, await sesionIniciada(pila, primera));
    // `pantalla` reads through `p`, so once `p` is moved to the second tab the same function
    // describes that one, and the two results can be compared.
    let p = primera;
    await abrirActividad(p.page, pila.base, 'PDT-2026-001', 'ACT-2026-014');
    await llenarDatos(p.page);
    await marcarTrabajadores(p.page, { 'CARLOS ANDRÉS': '90', 'LUZ MERY': '45' });
    await marcarHerramientasYMaquinas(p.page, ['DETECTOR DE TENSIÓN', 'CAMIÓN GRÚA CON CANASTA']);
    await abrirSeccion(p.page, 'seccion_soportes');
    await elegirFotos(p.page, fotos);
    // One entry per control, in document order: a file input gives the name, size and type of its
    // files, a tick box its state, the rest their value. `hidden` is included, so a field the
    // restore shows or hides differently fails the comparison too.
    const pantalla = (): Promise<unknown> =>
      p.page.$$eval('#datos_actividad :is(input, select, textarea)', (controles) =>
        controles.map((c) => {
          const el = c as HTMLInputElement;
          if (el.type === 'file') return [el.id, [...(el.files ?? [])].map((f) => [f.name, f.size, f.type])];
          return [el.id, el.type === 'checkbox' ? el.checked : el.value, el.hidden];
        }),
      );
    const entrado = await pantalla();
    // Eleven is one record for the text, one for the list of photos and nine for the photos.
    // Closing the page any earlier could cut off a save still running.
    await expect.poll(async () => (await borradores(p.page)).length, { message: 'the text, its list of photos and the nine photos stored' }).toBe(11);

    expect((await borradores(p.page)).every(([, r]) => typeof (r as { selladoBytes?: unknown }).selladoBytes === 'number'), 'every record sealed').toBe(true);

    p = await otraPestana(primera);
    await primera.page.close();
    await sesionIniciada(pila, p);
    const peticiones = registrarPeticiones(p.page);
    await abrirActividad(p.page, pila.base, 'PDT-2026-001', 'ACT-2026-014');
    await p.page.locator('.toast-advertencia').waitFor();
    expect(await toasts(p.page)).toEqual([RECUPERADO]);
    expect(await pantalla()).toEqual(entrado);
    expect(await p.page.locator('.selector-archivo-nombre').allTextContents()).toEqual(fotos.map((f) => f.nombre));
    // Other reads beginning with Listar are passed over and everything else is kept, so a single
    // Gestionaractividad sent by the restore would make the list six long and fail. A list of
    // LISTAS asked for twice fails as well.
    expect(peticiones.map((q) => q.operacion).filter((o) => !o.startsWith('Listar') || LISTAS.includes(o)).sort(), 'putting the draft back sends nothing')
      .toEqual([...LISTAS].sort());

    await p.page.click('#pdtFinalBoton');
    await p.page.waitForSelector('#notificacion .notificacion-titulo:has-text("DATOS DE ACTIVIDAD ENVIADOS")');
    const id = (pila.servidor.db.prepare("SELECT id FROM activities WHERE ref = 'ACT-2026-014'").get() as { id: number }).id;
    const consulta = (sql: string): unknown[] => pila.servidor.db.prepare(sql).all(id);
    expect(consulta('SELECT tiempo, cantidadejecutada, asp_hseq FROM activity_reports WHERE activity_id = ?'))
      .toEqual([{ tiempo: 35, cantidadejecutada: 95, asp_hseq: 'CASCO Y GUANTES DIELÉCTRICOS' }]);
    // Ticked as 90 and 45, the rows come back as 45 and 90 because of the sort. toMatchObject
    // leaves worker_id open but still demands exactly two rows.
    expect(consulta('SELECT worker_id, minutes FROM activity_workers WHERE activity_id = ? ORDER BY minutes'))
      .toMatchObject([{ minutes: 45 }, { minutes: 90 }]);
    expect(consulta('SELECT COUNT(*) AS n FROM activity_tools WHERE activity_id = ?')).toEqual([{ n: 1 }]);
    expect(consulta('SELECT COUNT(*) AS n FROM activity_machines WHERE activity_id = ?')).toEqual([{ n: 1 }]);
    // Ordering by position is what lets row i be paired with photo i, by name here and by the
    // bytes on disk in the loop.
    const guardadas = consulta('SELECT name, stored_name AS archivo FROM photos WHERE activity_id = ? ORDER BY position') as
      { name: string; archivo: string }[];
    expect(guardadas.map((g) => g.name)).toEqual(fotos.map((f) => f.nombre));
    for (const [i, g] of guardadas.entries()) {
      expect(readFileSync(join(pila.ajustes.dataDir, 'photos', g.archivo)).equals(fotos[i].bytes), g.name).toBe(true);
    }
    await expect.poll(() => borradores(p.page), { message: 'the completed report leaves no draft' }).toEqual([]);
    expect(p.errores).toEqual([]);
  });

  it('the inspection typed before signing out comes back after signing in again, and goes once sent', async () => {
    const p = await pila.pagina();
    const ayer = haceDias(1);
    await entrarPorLogin(pila, p.page);
    await abrirFormulario(p.page);
    await rellenar(p.page, ayer);
    const entrado = await valores(p.page);
    // Until the first record exists this is undefined, which toMatchObject rejects, so the poll
    // goes on.
    await expect.poll(async () => (await borradores(p.page))[0]?.[1]).toMatchObject({ selladoBytes: expect.any(Number) });

    await entradaDelMenu(p.page, 'Cerrar Sesion');
    // A bare timeout would not say where the sign-out stopped. The catch adds the address
    // fragment, the names (not the values) of the session entries, the start of the visible text
    // and the last 30 console messages, then throws so the test still fails.
    await p.page.waitForSelector('#form_login').catch(async (error: unknown) => {
      const estado = await p.page.evaluate(() => ({ hash: location.hash, claves: Object.keys(sessionStorage), texto: document.body.innerText.slice(0, 300) }));
      throw new Error(`${String(error)}\nwhere the page stood: ${JSON.stringify(estado)}\nconsole: ${JSON.stringify(p.consola.slice(-30))}`);
    });
    await entrarPorLogin(pila, p.page);
    await p.page.waitForSelector('.pantalla-inicio');
    await abrirFormulario(p.page);
    await p.page.locator('.toast-advertencia').waitFor();
    expect(await toasts(p.page)).toEqual([RECUPERADO]);
    expect(await valores(p.page)).toEqual(entrado);

    await p.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    await p.page.getByRole('button', { name: 'Aceptar' }).tap();
    await p.page.waitForSelector('.pantalla-inicio');
    const guardada = pila.servidor.db
      .prepare('SELECT i.id, i.date, i.observations FROM inspections i ORDER BY i.id DESC LIMIT 1')
      .get() as { id: number; date: string; observations: string };
    expect(guardada).toMatchObject({ date: ayer, observations: 'LLANTA TRASERA BAJA' });
    const items = pila.servidor.db.prepare('SELECT item, rating FROM inspection_items WHERE inspection_id = ?').all(guardada.id);
    // The query sets no order, so the rows are folded into an object from item to rating before
    // the comparison.
    expect(Object.fromEntries(items.map((r) => [(r as { item: string }).item, (r as { rating: string }).rating]))).toEqual(VALORES);
    expect(await borradores(p.page)).toEqual([]);
    await abrirFormulario(p.page);
    expect(await toasts(p.page)).toEqual([]);
    expect(p.errores).toEqual([]);
  });

  it('one tab edits the inspection: a second shows it read-only, sends nothing, and takes over when the first lets go', async () => {
    const a = await pila.pagina();
    await sesionIniciada(pila, a);
    await a.page.goto(`${pila.base}/#/form.html`);
    await a.page.waitForSelector('#idLoader', { state: 'detached' });
    await a.page.locator('input[name="velocimetro"]').pressSequentially('111');
    const texto = async (): Promise<number> => ((await borradores(a.page))[0]?.[1] as { selladoBytes?: number } | undefined)?.selladoBytes ?? 0;
    await expect.poll(texto).toBeGreaterThan(0);
    const antes = await texto();

    const b = await otraPestana(a);
    await sesionIniciada(pila, b);
    const envios = registrarPeticiones(b.page);
    await b.page.goto(`${pila.base}/#/form.html`);
    await b.page.waitForSelector('#idLoader', { state: 'detached' });
    await b.page.locator('.toast-advertencia').first().waitFor();
    expect(await toasts(b.page)).toEqual([OTRA_PESTANA]);
    const velocimetroB = b.page.locator('input[name="velocimetro"]');
    await expect.poll(() => velocimetroB.inputValue(), { message: 'B shows what A left' }).toBe('111');
    expect(await velocimetroB.isDisabled()).toBe(true);
    // The button still answers in a read-only tab, with the same toast again. Waiting for that
    // second toast makes sure the press was handled before the absence of a send is checked.
    await b.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    await expect.poll(() => toasts(b.page)).toEqual([OTRA_PESTANA, OTRA_PESTANA]);
    expect(envios.map((e) => e.operacion), 'a read-only tab sends nothing').not.toContain('GestionarPreoperacion');

    await a.page.locator('input[name="velocimetro"]').pressSequentially('222');
    // Relies on sealing adding a constant amount to the text: three more ASCII digits make the
    // record three bytes longer, so 400 would become 403.
    await expect.poll(texto, { message: 'the three digits more stored' }).toBe(antes + 3);
    // Closing A is what frees the inspection. B must then load the draft anew, since it still
    // shows 111 and A has typed 222 after B opened.
    await a.page.close();
    await expect.poll(() => velocimetroB.isDisabled(), { message: 'B takes over once A is closed' }).toBe(false);
    await expect.poll(() => velocimetroB.inputValue()).toBe('111222');
    await b.page.waitForSelector('#idLoader', { state: 'detached' });
    await velocimetroB.pressSequentially('3');
    await entradaDelMenu(b.page, 'Inicio');
    await b.page.waitForSelector('.pantalla-inicio');
    await abrirFormulario(b.page);
    await expect.poll(() => b.page.locator('input[name="velocimetro"]').inputValue(), { message: "B's own edit kept" }).toBe('1112223');
    expect(b.errores).toEqual([]);
  });

  it('on a full phone: the photos that did not fit are named at once, and again when the draft comes back', async () => {
    const p = await pila.pagina();
    await preoperacionalDeHoy(pila, await sesionIniciada(pila, p));
    await abrirActividad(p.page, pila.base, 'PDT-2026-001', 'ACT-2026-014');
    // Each photo has 307,200 bytes and the room is 1,048,576. Three take 921,600 plus the little
    // that sealing adds, leaving under 127,000, so the fourth and those after it are refused.
    const fotos = fotosDe(300 * 1024);
    await llenarUnTelefono(p.page, 1024 * 1024);
    await llenarDatos(p.page);
    await abrirSeccion(p.page, 'seccion_soportes');
    await elegirFotos(p.page, fotos);
    // A toast's text is its title and message run together without a space: 'Sin espacio en el
    // teléfonoNo se pudo guardar: la foto 4' becomes 'la foto 4'.
    const faltantes = async (): Promise<string[]> =>
      (await p.page.locator('.toast-advertencia').allTextContents())
        .filter((t) => t.startsWith('Sin espacio en el teléfono'))
        .map((t) => t.replace('Sin espacio en el teléfonoNo se pudo guardar: ', ''));
    const fotosGuardadas = async (): Promise<number> =>
      (await borradores(p.page)).filter(([nombre]) => nombre.startsWith('archivo:')).length;
    // Stored and lost must add up to nine, here 3 + 6, so no photo can vanish unmentioned.
    await expect
      .poll(async () => (await faltantes()).length + (await fotosGuardadas()), { message: 'each photo stored or said lost at once' })
      .toBe(9);
    const perdidas = await faltantes();
    // Sorts a copy, so `perdidas` keeps the order on screen, which the recovery toast is expected
    // to repeat further down.
    expect([...perdidas].sort(), 'the photos past the room').toEqual([4, 5, 6, 7, 8, 9].map((n) => `la foto ${n}`));

    await entradaDelMenu(p.page, 'Inicio');
    await p.page.waitForSelector('.pantalla-inicio');
    await abrirActividad(p.page, pila.base, 'PDT-2026-001', 'ACT-2026-014');
    await p.page.locator('.toast-advertencia').first().waitFor();
    expect(await toasts(p.page)).toEqual([`${RECUPERADO}, sin: ${perdidas.join(', ')}`]);
    expect(await p.page.inputValue('#tiempo'), 'the text went first and stayed').toBe('35');
  });
});

describe('a full draft', () => {
  // The space it takes on the phone is printed by npm run bench.
  it('holds the text and nine photos of 3 MB whole', async () => {
    const p = await pila.pagina();
    await preoperacionalDeHoy(pila, await sesionIniciada(pila, p));
    await abrirActividad(p.page, pila.base, 'PDT-2026-001', 'ACT-2026-014');
    await llenarDatos(p.page);
    await marcarTrabajadores(p.page, { 'CARLOS ANDRÉS': '90', 'LUZ MERY': '45' });
    await abrirSeccion(p.page, 'seccion_soportes');
    const fotos = fotosDe(3 * 1024 * 1024);
    await elegirFotos(p.page, fotos);
    // Nine times 3 MB is 27 MB to seal and store, hence the longer timeout. The count is eleven
    // again although no tools or machines are ticked: ticks have no record of their own.
    await expect.poll(async () => (await borradores(p.page)).length, { timeout: 30_000 }).toBe(11);
    const registros = await borradores(p.page);
    const sellados = registros.filter(([nombre]) => nombre.startsWith('archivo:')).map(([nombre, r]) => [nombre, (r as { selladoBytes: number }).selladoBytes]);
    // Each photo sealed whole: its bytes, a header naming it, and the 16-byte tag.
    for (const [i, f] of fotos.entries()) {
      // The inputs are numbered from 1, so photo 0 is archivoSoporte1. If a record is missing,
      // `find` gives undefined and the destructuring throws.
      const [, bytes] = sellados.find(([nombre]) => nombre === `archivo:archivoSoporte${i + 1}`)!;
      expect(bytes as number).toBeGreaterThan(f.bytes.length);
      expect(bytes as number).toBeLessThan(f.bytes.length + 1024);
    }
    await entradaDelMenu(p.page, 'Inicio');
    await p.page.waitForSelector('.pantalla-inicio');
    await abrirActividad(p.page, pila.base, 'PDT-2026-001', 'ACT-2026-014');
    await p.page.locator('.toast-advertencia').first().waitFor();
    expect(await p.page.inputValue('#tiempo')).toBe('35');
    expect(await p.page.locator('.selector-archivo-nombre').allTextContents()).toEqual(fotos.map((f) => f.nombre));
    expect(p.errores).toEqual([]);
  });
});
