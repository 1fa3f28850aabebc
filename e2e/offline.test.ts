/*
 * Drives the app in Chromium with the network cut, restored or stalled, and checks what the
 * screens show and what reaches the server. The tests share one server stack, while each takes its
 * own page from it. Those that go offline first make a visit that leaves the service worker in
 * control, and sign in with the network up, because the offline steps depend on what that visit
 * stored on the device. The slow-server tests keep the network up, hold a list request behind a
 * promise, and move the page's clock past the list's wait.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REGISTRO } from '../app/screens/registry.ts';
import { DEFAULT_BUILD_SETTINGS } from '../build-settings.ts';
import { API_PATH } from '../protocol/operations.ts';
import { irAPantalla, iniciarPila, sesionIniciada, type Pila } from './harness.ts';
import { rellenar } from './inspection-steps.ts';
import { preoperacionalDeHoy } from './pdt-steps.ts';
import { listaGuardada, verificadorGuardado } from './phone-storage.ts';

let pila: Pila;
beforeAll(async () => {
  pila = await iniciarPila();
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => pila?.cerrar());

/**
 * Anchored at both ends, so the tests strip the toast's expected title before matching; a toast
 * with another title keeps it and fails.
 */
const FECHA = /^Se muestran los datos guardados el \d\d\/\d\d\/\d{4} \d\d:\d\d$/;
const SIN_COPIA = 'No se pudo cargar la lista; se cargará al volver la señal';
const LENTA = 'Esperando al servidor: El servidor tarda en responder; la lista se mostrará al llegar';

/** A page the app's service worker controls, as after a first visit. */
async function visitada(page: Page): Promise<void> {
  // The first load gets the worker installed. A page loaded before its worker was active is
  // normally not controlled by it, hence the reload once the worker is ready, and the wait for a
  // controller.
  await page.goto(pila.base);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForSelector('#idLoader', { state: 'detached' });
}

/**
 * Only submits the form; each caller waits for the outcome it expects. The default password is
 * read at call time, when pila is already set.
 */
async function ingresar(page: Page, pass = pila.ajustes.demoPassword): Promise<void> {
  await page.fill('#user', pila.ajustes.demoUser);
  await page.fill('#pass', pass);
  await page.click('button[type="submit"]');
}

const banner = (page: Page): Promise<string[]> =>
  page.locator('#notificacion').evaluate((b) => [
    b.querySelector('.notificacion-titulo')!.textContent!,
    b.querySelector('.notificacion-mensaje')!.textContent!,
  ]);
/**
 * Gives each toast as "title: message". It doesn't wait, so with no toast on screen it gives an
 * empty array.
 */
const toasts = (page: Page): Promise<string[]> => page.locator('.toast-advertencia').evaluateAll((ts) =>
  ts.map((t) => `${t.querySelector('strong')!.textContent}: ${t.querySelector('span')!.textContent}`));
/**
 * The texts of the three activity lists and of every select option, in page order, so that one
 * comparison covers the whole screen.
 */
const filasActividad = (page: Page): Promise<string[]> =>
  page.locator('#id_trabajadores > *, #id_herramientas_actividad > *, #id_maquinas_actividad > *, select option').allTextContents();

describe('without signal', () => {
  it('every screen opens offline after one visit; a list never kept says so, comes with the signal, and is kept for the next time', async () => {
    const p = await pila.pagina();
    await visitada(p.page);
    await ingresar(p.page);
    await p.page.waitForSelector('[data-pantalla="inicio"]');
    // Taken from the page's own session, so the preoperational report is prepared for the worker
    // who is signed in there.
    const [usuario, token] = await p.page.evaluate(() => [sessionStorage.getItem('usuario')!, sessionStorage.getItem('token')!]);
    await preoperacionalDeHoy(pila, { usuario, token });

    await p.contexto.setOffline(true);
    const fallidas: string[] = [];
    p.page.on('requestfailed', (r) => void fallidas.push(r.url()));
    // Every signed-in screen but inicio, which is open.
    const signedIn = Object.entries(REGISTRO).filter(([nombre, { familia }]) => familia !== null && nombre !== 'inicio');
    // Each screen is opened with the network already cut. novedades must open like the others but
    // isn't required to show the warning.
    for (const [nombre] of signedIn) {
      await irAPantalla(p.page, nombre);
      if (nombre !== 'novedades') expect(await toasts(p.page), nombre).toContain(`Sin conexión: ${SIN_COPIA}`);
    }
    // The preoperational list failed for want of network, and the overlay, which stays until every
    // list's ending is handled, is gone: the warning and its move to the form would be out by now.
    await expect.poll(() => fallidas.some((u) => u.endsWith(`${API_PATH}ListarPreoperacionalActividad`))).toBe(true);
    expect(await p.page.locator('#notificacion').count()).toBe(0);
    // Holds only while datos_actividad is the last signed-in entry of REGISTRO, and shows that
    // nothing moved the worker off it.
    expect(p.page.url()).toContain('#/datos_actividad.html');

    // There is no navigation after this: the lists have to fill on the screen that is already
    // open.
    await p.contexto.setOffline(false);
    await p.page.waitForSelector('#id_trabajadores .classTrabajadorActividad', { state: 'attached' });
    // The second option is awaited because the first may be there before any data. Options are
    // awaited as attached, since those of a closed select don't count as visible.
    await p.page.waitForSelector('select[name="idpreoperacional"] option:nth-child(2)', { state: 'attached' });
    await p.page.waitForSelector('#idLoader', { state: 'detached' });
    const enLinea = await filasActividad(p.page);

    await p.contexto.setOffline(true);
    // Passing through inicio makes datos_actividad open anew, so its rows can't simply be those
    // left from the online visit.
    await irAPantalla(p.page, 'inicio');
    await irAPantalla(p.page, 'datos_actividad');
    await p.page.waitForSelector('#id_trabajadores .classTrabajadorActividad', { state: 'attached' });
    await p.page.waitForSelector('#idLoader', { state: 'detached' });
    expect(await filasActividad(p.page)).toEqual(enLinea);
    const avisos = await toasts(p.page);
    // Several lists fall back to their copies here, yet the screen must say so just once.
    expect(avisos).toHaveLength(1);
    expect(avisos[0].replace(/^Sin conexión: /, '')).toMatch(FECHA);
    const lineas = p.consola.filter((l) => l.endsWith(' Trabajadores cargados con éxito...'));
    expect(lineas, 'the line of the reply, then the same from the kept copy').toHaveLength(2);
    // Whole lines are compared, so whatever precedes the shared ending must also be the same for
    // the kept copy as for the reply.
    expect(lineas[1]).toBe(lineas[0]);
    expect(p.errores).toEqual([]);
  });

  it('an app closed and opened again without signal signs in offline, shows the kept lists, sends nothing, and asks for a sign-in when the signal returns, after which the outbox sends', async () => {
    const p = await pila.pagina();
    await visitada(p.page);
    await ingresar(p.page);
    await p.page.waitForSelector('[data-pantalla="inicio"]');
    // Opened while online so that the list of plates is kept; its options are the reference for
    // the offline session.
    await irAPantalla(p.page, 'form');
    await p.page.waitForSelector('select[name="placa"] option', { state: 'attached' });
    const placas = await p.page.locator('select[name="placa"] option').allTextContents();
    // The verifier is written while the app goes on: the app closes once it is there.
    await verificadorGuardado(p.page);

    await p.contexto.setOffline(true);
    // A new page in the same context shares the stored data and the service worker but starts with
    // an empty sessionStorage, as a reopened app does.
    const q = await p.contexto.newPage();
    await p.page.close();
    const enviadas: string[] = [];
    q.on('request', (r) => void (r.url().includes(API_PATH) && enviadas.push(r.url())));
    await q.goto(pila.base);
    // Chromium leaves navigator.onLine true, and would fire no 'online' event, in a page its
    // service worker loaded while the browser was already offline; set the state again in it.
    await p.contexto.setOffline(false);
    await p.contexto.setOffline(true);
    expect(await q.evaluate(() => navigator.onLine)).toBe(false);
    await q.waitForSelector('#form_login');
    await q.waitForSelector('#idLoader', { state: 'detached' });
    // A wrong password goes first: the offline sign-in must refuse it, not let in whoever types
    // something.
    await ingresar(q, 'otra-clave');
    await q.locator('#notificacion').waitFor();
    expect(await banner(q)).toEqual(['CREDENCIALES INCORRECTAS', 'Por favor ingrese bien sus Credenciales']);

    await ingresar(q);
    // Waits for the title and not just for a banner, because the one from the refused attempt may
    // still be showing.
    await q.waitForFunction(() => document.querySelector('#notificacion .notificacion-titulo')?.textContent === 'SIN CONEXIÓN');
    expect(await banner(q)).toEqual(['SIN CONEXIÓN', 'Ingresó sin conexión: los reportes se enviarán al volver la señal']);
    await q.waitForSelector('[data-pantalla="inicio"]');
    expect(await q.evaluate(() => sessionStorage.getItem('token'))).toBeNull();
    // Counted after the sign-in, so requests tried by then don't matter; only an increase from
    // here on fails the check.
    const antes = enviadas.length;
    await irAPantalla(q, 'form');
    await q.waitForSelector('select[name="placa"] option', { state: 'attached' });
    expect(await q.locator('select[name="placa"] option').allTextContents()).toEqual(placas);
    expect((await toasts(q))[0].replace(/^Sin conexión: /, '')).toMatch(FECHA);
    await rellenar(q, new Date().toISOString().slice(0, 10));
    await q.getByRole('button', { name: '✓ ENVIAR' }).tap();
    await q.locator('.toast-advertencia:has-text("bandeja de salida")').waitFor();
    expect(enviadas.length, 'nothing is sent in a session without signal').toBe(antes);
    // Reads the server's own database, so it shows what was really stored and not what the screen
    // claims.
    const inspecciones = (): number => (pila.servidor.db.prepare('SELECT COUNT(*) AS n FROM inspections').get() as { n: number }).n;
    const guardadas = inspecciones();

    await p.contexto.setOffline(false);
    await q.waitForFunction(() => document.querySelector('#notificacion .notificacion-titulo')?.textContent === 'HAY SEÑAL');
    expect(await banner(q)).toEqual(['HAY SEÑAL', 'Ingrese de nuevo para enviar lo pendiente']);
    await q.waitForSelector('#form_login');
    // The user name outlives the end of the offline session, in capitals, although the worker has
    // to sign in again.
    expect(await q.evaluate(() => sessionStorage.getItem('usuario'))).toBe(pila.ajustes.demoUser.toUpperCase());

    await q.waitForSelector('#idLoader', { state: 'detached' });
    await ingresar(q);
    await q.waitForSelector('#notificacion .notificacion-titulo:has-text("PREOPERACIONAL INGRESADO")', { timeout: 20_000 });
    // Exactly one more: the report kept in the outbox arrived, and arrived once.
    expect(inspecciones()).toBe(guardadas + 1);
  });

  it('a reload during a session without signal goes back to the sign-in screen, which opens no kept list until the password is typed again', async () => {
    const p = await pila.pagina();
    await visitada(p.page);
    await ingresar(p.page);
    await p.page.waitForSelector('[data-pantalla="inicio"]');
    await irAPantalla(p.page, 'listados_pdt');
    await verificadorGuardado(p.page);

    await p.contexto.setOffline(true);
    // Ends the online session by hand without reloading, so the sign-in that follows is made
    // offline.
    await p.page.evaluate(() => {
      sessionStorage.clear();
      location.hash = '#/index.html';
    });
    await p.page.waitForSelector('#idLoader', { state: 'detached' });
    await ingresar(p.page);
    await p.page.waitForSelector('[data-pantalla="inicio"]');
    await irAPantalla(p.page, 'listados_pdt');
    expect((await toasts(p.page))[0].replace(/^Sin conexión: /, '')).toMatch(FECHA);
    // The flag's value is saved here so that it can be put back after the reload.
    const marca = await p.page.evaluate(() => sessionStorage.getItem('sinConexion'));
    expect(marca, 'a session without signal').not.toBeNull();

    // sessionStorage survives a reload, so landing on the sign-in screen shows that the stored
    // flags alone don't keep an offline session open.
    await p.page.reload();
    await p.page.waitForSelector('#form_login');
    await p.page.waitForSelector('#idLoader', { state: 'detached' });
    expect(p.page.url()).toContain('#/index.html');
    expect(await p.page.locator('[data-pantalla="listados_pdt"], .pantalla-inicio').count()).toBe(0);
    // The flags of the page before, put back by hand, open nothing either.
    await p.page.evaluate(([u, m]) => {
      sessionStorage.setItem('usuario', u);
      sessionStorage.setItem('sinConexion', m);
      location.hash = '#/listados_pdt.html';
    }, [pila.ajustes.demoUser.toUpperCase(), marca!]);
    // The guard's answer: back at the sign-in address (or, were the flags let in, the list screen).
    await p.page.waitForFunction(() => location.hash === '#/index.html' || document.querySelector('[data-pantalla="listados_pdt"]'));
    expect(await p.page.locator('[data-pantalla="listados_pdt"]').count()).toBe(0);

    // Still offline: typing the password is what opens the session again.
    await ingresar(p.page);
    await p.page.waitForSelector('[data-pantalla="inicio"]');
    expect(p.errores).toEqual([]);
  });

  it('a list request that hangs shows the kept copy within the wait, and the late reply replaces it', async () => {
    const p = await pila.pagina();
    // The page's clock flows as usual, and is taken past the list's wait at once when it matters.
    await p.contexto.clock.install();
    await sesionIniciada(pila, p);
    await p.page.goto(`${pila.base}/#/form.html`);
    await p.page.waitForSelector('select[name="placa"] option:nth-child(2)', { state: 'attached' });
    const placas = await p.page.locator('select[name="placa"] option').allTextContents();
    // The copy has to be kept before the request is stalled, or the screen would have nothing to
    // fall back on.
    await listaGuardada(p.page, 'listarvehiculos');

    // The route handler waits on this promise, so the request hangs until soltar is called. The
    // reply then holds a single vehicle that isn't among the kept ones, which tells the two
    // sources apart.
    let soltar: () => void = () => undefined;
    const soltada = new Promise<void>((listo) => (soltar = listo));
    await p.page.route(`**${API_PATH}listarvehiculos`, async (ruta) => {
      await soltada;
      await ruta.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([{ rowid: 99, ref: 'zzz999' }]) });
    });
    const fallidas: string[] = [];
    p.page.on('requestfailed', (r) => fallidas.push(r.url()));
    await irAPantalla(p.page, 'inicio');
    // Only the screen itself is awaited at this point; the loader's end is awaited after the clock
    // has been moved on.
    await p.page.evaluate(() => (location.hash = '#/form.html'));
    await p.page.waitForSelector('[data-pantalla="form"]');
    // Past the list's wait, well inside the request's own time limit, whose end would also show the kept copy.
    await p.page.clock.runFor(DEFAULT_BUILD_SETTINGS.listaEsperaS * 1000 + 200);
    await p.page.waitForSelector('#idLoader', { state: 'detached' });
    expect(fallidas, 'the request still goes on').toEqual([]);
    expect(await p.page.locator('select[name="placa"] option').allTextContents()).toEqual(placas);
    // Only the slow-server title is stripped, so a toast blaming the signal would keep its title
    // and fail the match.
    expect((await toasts(p.page))[0].replace(/^Esperando al servidor: /, ''), 'the network is up: the server is slow').toMatch(FECHA);

    soltar();
    await p.page.waitForFunction(() => document.querySelector('select[name="placa"]')?.textContent?.includes('ZZZ999'));
    // The whole list is compared: the late reply must replace the kept plates, not be added to
    // them. The empty text is the select's blank first option.
    expect(await p.page.locator('select[name="placa"] option').allTextContents()).toEqual(['', 'ZZZ999']);
    expect(p.errores).toEqual([]);
  });

  it('a list slow to come with the network up, never kept: the screen says the server is slow, not that there is no signal, and fills when the reply comes', async () => {
    const p = await pila.pagina();
    await sesionIniciada(pila, p);
    await p.contexto.clock.install();
    // Two promises steer the request: llego settles when it reaches the route, and soltada holds
    // it there until the test calls soltar.
    let llegar: () => void = () => undefined;
    const llego = new Promise<void>((listo) => (llegar = listo));
    let soltar: () => void = () => undefined;
    const soltada = new Promise<void>((listo) => (soltar = listo));
    await p.page.route(`**${API_PATH}listarvehiculos`, async (ruta) => {
      llegar();
      await soltada;
      await ruta.continue();
    });
    const fallidas: string[] = [];
    p.page.on('requestfailed', (r) => fallidas.push(r.url()));
    await p.page.goto(`${pila.base}/#/form.html`);
    // The clock moves only once the request is in flight, so the time skipped is spent waiting for
    // its reply.
    await llego;
    await p.page.clock.runFor(DEFAULT_BUILD_SETTINGS.listaEsperaS * 1000 + 200);
    await p.page.waitForSelector('#idLoader', { state: 'detached' });
    await p.page.locator('.toast-advertencia').waitFor();
    expect(await toasts(p.page)).toEqual([LENTA]);
    expect([fallidas, await p.page.evaluate(() => navigator.onLine)], 'the request still goes, the network up').toEqual([[], true]);
    // With no copy to show, the select holds just its blank option.
    expect(await p.page.locator('select[name="placa"] option').allTextContents()).toEqual(['']);

    soltar();
    await p.page.waitForFunction(() => document.querySelectorAll('select[name="placa"] option').length > 1);
    // This request went on to the real server, so the plate comes from its data and not from a
    // made-up reply.
    expect(await p.page.locator('select[name="placa"] option').allTextContents()).toContain('TSP915');
    // Checked again at the end, so that a no-signal toast raised by the late reply would be caught
    // too.
    expect((await toasts(p.page)).filter((t) => t.startsWith('Sin conexión'))).toEqual([]);
    expect(p.errores).toEqual([]);
  });
});
