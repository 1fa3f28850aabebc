/*
 * Drives the activity form in a real browser and checks the outcome from three sides: the requests
 * the page sent, the marks it keeps in sessionStorage, and the rows in the server's database. The
 * usual path is to sign in, save an inspection for today, open an activity, fill its sections,
 * press the partial or final button and wait for the end. No activity is reported by two tests, so
 * the rows read back by activity id belong to the test that reads them. Where requests are
 * checked, the recorder is attached before the activity opens.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sesionIniciada, type Pagina } from './harness.ts';
import {
  abrirActividad,
  abrirSeccion,
  ENVIOS,
  elegirFotos,
  enviosDe,
  llenarDatos,
  marcarHerramientasYMaquinas,
  marcarTrabajadores,
  marcasEnviadas,
  preoperacionalDeHoy,
  registrarPeticiones,
} from './pdt-steps.ts';
import { usarBanco } from './report-steps.ts';

/**
 * The marks are listed in the order of ENVIOS, photos last, so the same slice of both arrays means
 * the same parts: slice(0, 4) is everything but the photos. marcasEnviadas answers in this order
 * too, which lets toEqual compare the arrays directly.
 */
const MARCAS = ['datosActividad', 'trabajadoresActividad', 'herramientasActividad', 'maquinasActividad', 'soportesActividad'];

const banco = usarBanco();

/**
 * Adds the credentials of the signed-in session to the page object, since tests need them outside
 * the page as well: to save an inspection straight through the server, and to know the user name
 * that a warning shows.
 */
async function firmado(): Promise<Pagina & { credenciales: { usuario: string; token: string } }> {
  const p = await banco.pila.pagina();
  const credenciales = await sesionIniciada(banco.pila, p);
  return { ...p, credenciales };
}

/**
 * Turns an activity's visible reference into the row id that the report tables use. The cast
 * presumes that a row exists, so the reference must be one that the test server's data holds.
 */
const idActividad = (ref: string): number =>
  (banco.pila.servidor.db.prepare('SELECT id FROM activities WHERE ref = ?').get(ref) as { id: number }).id;

/**
 * Values bind to the question marks in the order given. Tests compare the whole array of rows, so
 * an extra or duplicate row fails them just as a missing one does.
 */
const filas = (sql: string, ...parametros: unknown[]): unknown[] => banco.pila.servidor.db.prepare(sql).all(...parametros);

/**
 * Waits for the whole ending of a complete report, in the order it happens: the banner, then the
 * home screen. The marks are read while the banner is up, so they must be gone by then; an empty
 * list means that none of the five keys still holds 'true'. Tests query the database only after
 * this returns.
 */
async function esperarFin(p: Pagina): Promise<void> {
  await p.page.waitForSelector('#notificacion .notificacion-titulo:has-text("DATOS DE ACTIVIDAD ENVIADOS")');
  await expectTexto(p, '#notificacion .notificacion-mensaje', 'Los Datos de la Actividad se enviaron correctamente');
  expect(await marcasEnviadas(p.page), 'marks removed on completion').toEqual([]);
  await p.page.waitForSelector('.pantalla-inicio');
  expect(p.page.url()).toMatch(/#\/inicio\.html$/);
}

/**
 * Compares the whole trimmed text rather than a part of it. It reads once and does not wait for a
 * text to change, so callers first wait for the state they want to check.
 */
async function expectTexto(p: Pagina, selector: string, texto: string): Promise<void> {
  expect((await p.page.textContent(selector))?.trim()).toBe(texto);
}

describe('PDT activity reporting in Chromium', () => {
  it('one partial press sends the five parts, and the server holds all of it', async () => {
    const p = await firmado();
    await preoperacionalDeHoy(banco.pila, p.credenciales);
    // The listener sees only requests made after it is attached. It also records the list loads
    // that opening an activity causes; enviosDe drops those later.
    const peticiones = registrarPeticiones(p.page);
    const encabezado = await abrirActividad(p.page, banco.pila.base, 'PDT-2026-001', 'ACT-2026-014');
    expect(encabezado).toBe('MANTENIMIENTO DE REDES DE DISTRIBUCIÓN SECTOR NORTE');
    await llenarDatos(p.page);
    // Playwright matches these texts without regard to case, so capitals find the row whatever
    // case it is written in; the database rows checked below read 'Carlos Andrés'.
    await marcarTrabajadores(p.page, { 'CARLOS ANDRÉS': '90', 'LUZ MERY': '45' });
    // Tools and machines share one kind of row on the screen, so one call ticks both. The queries
    // below show that they end in separate tables.
    await marcarHerramientasYMaquinas(p.page, ['DETECTOR DE TENSIÓN', 'PÉRTIGA TELESCÓPICA', 'CAMIÓN GRÚA CON CANASTA']);
    await abrirSeccion(p.page, 'seccion_soportes');
    await elegirFotos(p.page, banco.fotos);
    await expectTexto(p, 'label[for="archivoSoporte9"]', 'obra_9.png');

    await p.page.click('#pdtParcialBoton');
    await esperarFin(p);

    expect(enviosDe(peticiones)).toEqual(ENVIOS);
    // Keyed by operation, a later request would replace an earlier one of the same name. The exact
    // list checked just before rules out repeats, so nothing is lost here.
    const porOperacion = Object.fromEntries(peticiones.map((q) => [q.operacion, q]));
    expect(porOperacion.Gestionaractividad.tipo).toBe('text/plain;charset=UTF-8');
    // The partial button sends estado 0 and the final one leaves estado 1 in the report row. The
    // recorder keeps a body for this operation alone, so the other four are checked by content
    // type.
    expect(JSON.parse(porOperacion.Gestionaractividad.cuerpo!).datos.estado).toBe(0);
    for (const op of ENVIOS.slice(1)) expect(porOperacion[op].tipo, op).toMatch(/^multipart\/form-data; boundary=/);

    const id = idActividad('ACT-2026-014');
    // The numbers are those typed by llenarDatos, the topic is the option at index 1, and the
    // remark stays empty because no step fills it. Expecting an array of one also proves that the
    // press made a single report row.
    expect(filas(
      `SELECT tiempo, ntarjetasseguro, accidente, incidente, cantidadprogramada, cantidadejecutada, asp_hseq,
              obsgencontratista, estado, t.ref AS tema FROM activity_reports r JOIN topics t ON t.id = r.topic_id
        WHERE r.activity_id = ?`, id)).toEqual([{
      tiempo: 35, ntarjetasseguro: 4, accidente: 0, incidente: 1, cantidadprogramada: 120, cantidadejecutada: 95,
      asp_hseq: 'CASCO Y GUANTES DIELÉCTRICOS', obsgencontratista: '', estado: 0, tema: 'Riesgo eléctrico y las cinco reglas de oro',
    }]);
    // Sorted by name, so that the check does not depend on the order in which the rows were
    // inserted.
    expect(filas(
      `SELECT w.firstname, aw.minutes FROM activity_workers aw JOIN workers w ON w.id = aw.worker_id
        WHERE aw.activity_id = ? ORDER BY w.firstname`, id)).toEqual([
      { firstname: 'Carlos Andrés', minutes: 90 },
      { firstname: 'Luz Mery', minutes: 45 },
    ]);
    expect(filas('SELECT t.ref FROM activity_tools a JOIN tools t ON t.id = a.tool_id WHERE a.activity_id = ? ORDER BY t.ref', id))
      .toEqual([{ ref: 'Detector de tensión' }, { ref: 'Pértiga telescópica' }]);
    expect(filas('SELECT m.ref FROM activity_machines a JOIN machines m ON m.id = a.machine_id WHERE a.activity_id = ?', id))
      .toEqual([{ ref: 'Camión grúa con canasta' }]);

    const guardadas = filas(
      'SELECT position, phase, name, size, type, device_path AS ruta, stored_name AS archivo FROM photos WHERE activity_id = ? ORDER BY position',
      id,
    ) as { position: number; phase: string; name: string; size: number; type: string; ruta: string; archivo: string }[];
    // Positions count from 1 and every three photos share a phase: indexes 0 to 2 are 'antes', 3
    // to 5 'durante', 6 to 8 'despues'. Index 4, for example, is position 5, phase 'durante', file
    // obra_5.png.
    expect(guardadas.map((g) => [g.position, g.phase, g.name, g.size, g.type])).toEqual(
      banco.fotos.map((f, i) => [i + 1, ['antes', 'durante', 'despues'][Math.floor(i / 3)], f.nombre, f.bytes.length, 'image/png']),
    );
    expect(guardadas.every((g) => g.ruta.endsWith(g.name)), 'a device-local reference per photo').toBe(true);
    for (const [i, g] of guardadas.entries()) {
      // Compares the stored file byte for byte with the photo picked at the same position, which
      // would show two photos swapped even if their names and sizes were right.
      expect(readFileSync(join(banco.pila.ajustes.dataDir, 'photos', g.archivo)).equals(banco.fotos[i].bytes), g.name).toBe(true);
    }
    expect(p.errores).toEqual([]);
  });

  it('without photos: nine toasts and four parts; a second press sends only the photos and completes', async () => {
    const p = await firmado();
    await preoperacionalDeHoy(banco.pila, p.credenciales);
    const peticiones = registrarPeticiones(p.page);
    await abrirActividad(p.page, banco.pila.base, 'PDT-2026-001', 'ACT-2026-015');
    await llenarDatos(p.page);
    await marcarTrabajadores(p.page, { 'JHON FREDY': '120' });
    await marcarHerramientasYMaquinas(p.page, ['MULTÍMETRO DIGITAL', 'PLANTA ELÉCTRICA 5 KVA']);

    await p.page.click('#pdtFinalBoton');
    // The counter stands at '4' here and in the refusal test, both being runs in which four of the
    // five parts get through.
    await p.page.waitForFunction(() => sessionStorage.getItem('banderaActividad') === '4');
    // The summary toast comes after the four requests have ended, so waiting for it makes the
    // count and the order of toasts below stable.
    await p.page.waitForSelector('.toast-advertencia:has-text("No se enviaron")');
    const avisos = await p.page.locator('.toast-advertencia').allTextContents();
    // Nine toasts for the nine empty photo fields, plus the summary at index 9. Title and message
    // are separate elements, so their texts join without a space.
    expect(avisos).toHaveLength(10);
    expect(avisos[8]).toBe('Falta fotografía!Debe agregar una foto en el noveno campo.');
    expect(avisos[9], 'once the four requests have ended').toBe('Envío incompletoNo se enviaron: fotografías. Pulse de nuevo para reintentar.');
    expect(enviosDe(peticiones)).toEqual(ENVIOS.slice(0, 4));
    expect(await marcasEnviadas(p.page)).toEqual(MARCAS.slice(0, 4));
    expect(await p.page.locator('#notificacion').count(), 'no banner while a part is missing').toBe(0);

    // Empties the array in place, because the listener holds this same array; assigning a new one
    // would leave it pushing to the old.
    peticiones.length = 0;
    await abrirSeccion(p.page, 'seccion_soportes');
    await elegirFotos(p.page, banco.fotos);
    await p.page.click('#pdtFinalBoton');
    await esperarFin(p);
    expect(enviosDe(peticiones)).toEqual(['Ingresofotografico']);
    const id = idActividad('ACT-2026-015');
    // The state was stored by the first press, also a final one, so the second press had no reason
    // to send the data part again.
    expect(filas('SELECT estado FROM activity_reports WHERE activity_id = ?', id)).toEqual([{ estado: 1 }]);
    expect(filas('SELECT COUNT(*) AS n FROM photos WHERE activity_id = ?', id)).toEqual([{ n: 9 }]);
  });

  it('a part the server refuses stays unsent and goes at the next press', async () => {
    const p = await firmado();
    await preoperacionalDeHoy(banco.pila, p.credenciales);
    const peticiones = registrarPeticiones(p.page);
    await abrirActividad(p.page, banco.pila.base, 'PDT-2026-002', 'ACT-2026-021');
    await llenarDatos(p.page);
    // 5000 minutes is the value the server turns down with status 400; the other parts are filled
    // with values it accepts.
    await marcarTrabajadores(p.page, { WILMER: '5000' });
    await marcarHerramientasYMaquinas(p.page, ['MOTOSIERRA DE PÉRTIGA', 'CHIPEADORA DE RAMAS']);
    await abrirSeccion(p.page, 'seccion_soportes');
    await elegirFotos(p.page, banco.fotos);

    // The wait is set up before the press and awaited after it, so that a quick answer cannot slip
    // by in between.
    const refusal = p.page.waitForResponse((r) => r.url().endsWith('/Gestionartrabajadores'));
    await p.page.click('#pdtParcialBoton');
    const rechazo = await refusal;
    expect(rechazo.status()).toBe(400);
    const { Msg } = (await rechazo.json()) as { Msg: string };
    await p.page.waitForFunction(() => sessionStorage.getItem('banderaActividad') === '4');
    await p.page.waitForSelector('#idLoader', { state: 'detached' });
    expect(await marcasEnviadas(p.page)).toEqual(MARCAS.filter((m) => m !== 'trabajadoresActividad'));
    expect(await p.page.locator('#notificacion').count()).toBe(0);
    await p.page.waitForSelector('.toast-advertencia:has-text("No se enviaron")');
    // With all photos picked there is a single toast. The server's own reason closes it, and gets
    // a full stop unless it already ends in one of . ! ?
    expect(await p.page.locator('.toast-advertencia').allTextContents(), 'the refused part named, with why').toEqual([
      `Envío incompletoNo se enviaron: trabajadores. ${/[.!?]$/.test(Msg) ? Msg : `${Msg}.`}`,
    ]);
    const id = idActividad('ACT-2026-021');
    // A refused part leaves no row behind, not even for the worker that was ticked.
    expect(filas('SELECT * FROM activity_workers WHERE activity_id = ?', id)).toEqual([]);

    peticiones.length = 0;
    await abrirSeccion(p.page, 'seccion_trabajadores');
    await p.page.locator('.classTrabajadorActividad', { hasText: 'WILMER' }).locator('input[type="number"]').fill('60');
    await p.page.click('#pdtParcialBoton');
    await esperarFin(p);
    expect(enviosDe(peticiones)).toEqual(['Gestionartrabajadores']);
    expect(filas('SELECT minutes FROM activity_workers WHERE activity_id = ?', id)).toEqual([{ minutes: 60 }]);
  });

  it('an activity without a preoperational today warns, then opens the inspection form', async () => {
    // Moves every stored inspection to a past day, so none counts for today whatever ran before.
    // Tests that need one save their own first.
    banco.pila.servidor.db.prepare("UPDATE inspections SET created_day = '2000-01-01', created_at = 0").run();
    const p = await firmado();
    await p.page.goto(`${banco.pila.base}/#/listados_pdt.html`);
    // Pressed step by step instead of through abrirActividad, which waits for the activity's lists
    // to load, while here the screen gives way to the inspection form.
    await p.page.click('#listado_pdt .pdt-item:has-text("PDT-2026-003")');
    await p.page.click('#datos_actividad_pdt .actividad-pdt-item:has-text("ACT-2026-031")');
    await p.page.waitForSelector('#notificacion.notificacion-advertencia');
    await expectTexto(p, '#notificacion .notificacion-titulo', 'NO EXISTE PREOPERACIONAL');
    await expectTexto(p, '#notificacion .notificacion-mensaje', `${p.credenciales.usuario} debe agregar primero un Preoperacional`);
    // The address is read while the warning shows and again once the form is there, which proves
    // the order: first the warning on the activity screen, then the move.
    expect(p.page.url()).toMatch(/#\/datos_actividad\.html$/);
    await p.page.waitForSelector('#form_inspeccion_preoperacional');
    expect(p.page.url()).toMatch(/#\/form\.html$/);
    expect(p.errores).toEqual([]);
  });

  it('the server ends up holding what was last pressed: a part refused, then the final press with changed minutes', async () => {
    const p = await firmado();
    await preoperacionalDeHoy(banco.pila, p.credenciales);
    const peticiones = registrarPeticiones(p.page);
    await abrirActividad(p.page, banco.pila.base, 'PDT-2026-003', 'ACT-2026-031');
    await llenarDatos(p.page);
    await marcarTrabajadores(p.page, { 'DIANA MARCELA': '90' });
    await marcarHerramientasYMaquinas(p.page, ['DETECTOR DE TENSIÓN', 'CAMIÓN GRÚA CON CANASTA']);
    await abrirSeccion(p.page, 'seccion_soportes');
    await elegirFotos(p.page, banco.fotos);
    // The route handler reads this flag at each request, so setting it to false later lets the
    // same route pass requests on to the server.
    let rechazar = true;
    await p.page.route('**/Gestionarmaquinas', (r) =>
      rechazar ? r.fulfill({ status: 500, contentType: 'application/json', body: '{"Msg":"falla"}' }) : r.continue(),
    );
    await p.page.click('#pdtParcialBoton');
    await p.page.waitForSelector('.toast-advertencia:has-text("No se enviaron")');
    rechazar = false;
    // The box is already ticked and check() leaves it so; fill() replaces 90 with 75.
    await marcarTrabajadores(p.page, { 'DIANA MARCELA': '75' });
    peticiones.length = 0;
    await p.page.click('#pdtFinalBoton');
    await esperarFin(p);
    // The data goes again because the state turns from 0 to 1, the workers because of the new
    // minutes, and the machines because their first sending failed.
    expect(enviosDe(peticiones), 'the state and the minutes changed; tools and photos did not').toEqual([
      'Gestionaractividad', 'Gestionartrabajadores', 'Gestionarmaquinas',
    ]);
    const id = idActividad('ACT-2026-031');
    expect(filas('SELECT estado FROM activity_reports WHERE activity_id = ?', id)).toEqual([{ estado: 1 }]);
    expect(filas('SELECT minutes FROM activity_workers WHERE activity_id = ?', id)).toEqual([{ minutes: 75 }]);
  });

  it('after a partial report the activity opens again with what was typed, photos included, for the final one', async () => {
    const p = await banco.pila.pagina();
    await preoperacionalDeHoy(banco.pila, await sesionIniciada(banco.pila, p));
    await abrirActividad(p.page, banco.pila.base, 'PDT-2026-002', 'ACT-2026-022');
    await llenarDatos(p.page);
    await marcarTrabajadores(p.page, { WILMER: '30' });
    await marcarHerramientasYMaquinas(p.page, ['MACHETE', 'VOLQUETA SENCILLA']);
    await abrirSeccion(p.page, 'seccion_soportes');
    await elegirFotos(p.page, banco.fotos);
    await p.page.click('#pdtParcialBoton');
    await esperarFin(p);
    // The first report ended on the home screen, so this goes through the list again and the form
    // has to be filled from the saved draft.
    await abrirActividad(p.page, banco.pila.base, 'PDT-2026-002', 'ACT-2026-022');
    await p.page.locator('.toast-advertencia:has-text("Se recuperó el borrador guardado")').waitFor();
    expect(await p.page.locator('.selector-archivo-nombre').allTextContents()).toEqual(banco.fotos.map((f) => f.nombre));
    expect(await p.page.inputValue('#cantEjecutada')).toBe('95');
  });
});
