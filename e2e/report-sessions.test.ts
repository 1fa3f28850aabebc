// A report and the sessions it outlives: it goes only under the session of the user who pressed
// it, even when another tab held its send lock while users changed; and a session the server ended
// before or during a send leaves what was not stored in the outbox, sent after the next sign-in.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../server/auth/users.ts';
import { DEFAULTS } from '../server/setting-defaults.ts';
import { iniciarPila, sesionIniciada, type Pila } from './harness.ts';
import { abrirFormulario, entrarPorLogin, haceDias, rellenar } from './inspection-steps.ts';
import { ingresar } from './sign-in-steps.ts';
import { respuestas, retenerPrimeras } from './network-steps.ts';
import { ENVIOS, marcasEnviadas, nueveFotos, type Foto } from './pdt-steps.ts';
import { bandeja } from './phone-storage.ts';
import { LAS_CINCO, actividadLlena, alInicio, bannerDe, firmadoConPreoperacional, inspecciones, partesRecibidas } from './report-steps.ts';
import { entradaDelMenu } from './menu-steps.ts';

/**
 * The second user, created in the server's database before the tests. Her password is also handed
 * to `bandeja` along with the demo one, so that the entries of both users are read.
 */
const OTRA = { usuario: 'SUPERVISORA', pass: 'obra-norte-2026' };

let pila: Pila;
let fotos: Foto[];
beforeAll(async () => {
  pila = await iniciarPila();
  fotos = nueveFotos();
  await createUser(pila.servidor.db, OTRA.usuario, OTRA.pass);
});
afterAll(() => pila?.cerrar());


/** What waits in the outbox, every user's: whose, and each part with its state. */
const enBandeja = async (page: Page): Promise<string[]> =>
  (await bandeja(page, [DEFAULTS.DEMO_PASSWORD, OTRA.pass])).flatMap((e) => e.partes.map((q) => `${e.usuario} ${q.operacion}: ${q.estado}`));

/** The server ends every session, as when their time is up. */
const vencerSesiones = (): void => void pila.servidor.db.prepare('DELETE FROM sessions').run();

/** "Cerrar Sesion" from the menu; with `esperan` reports waiting, the question it asks first is answered "Cerrar sesión". */
async function cerrarSesion(page: Page, esperan = 0): Promise<void> {
  await entradaDelMenu(page, 'Cerrar Sesion');
  // With nothing of the signed-in user waiting, no question is expected. A caller that passes 0
  // while reports do wait would leave the dialog open and unanswered.
  if (esperan === 0) return;
  const pregunta = page.getByRole('dialog');
  // The wording follows the count: 1 gives "Hay 1 reporte por enviar." and 2 gives "Hay 2 reportes
  // por enviar."
  await pregunta.getByText(`Hay ${esperan} reporte${esperan === 1 ? '' : 's'} por enviar.`, { exact: false }).waitFor();
  await pregunta.getByRole('button', { name: 'Cerrar sesión' }).tap();
}

/** Whether any tab holds or waits for one of the named locks. */
const cerrojosEnUso = (page: Page, nombres: string[]): Promise<boolean> =>
  page.evaluate(async (ns) => {
    // The query covers the tabs of the same origin in this browser context, so either tab can ask.
    // Both lists are optional in its result, hence the empty defaults.
    const { held = [], pending = [] } = await navigator.locks.query();
    return [...held, ...pending].some((c) => ns.includes(c.name ?? ''));
  }, nombres);

describe('a report and the sessions it outlives', () => {
  it("a queued inspection whose lock another tab holds while its user signs out and another signs in waits for its own user", async () => {
    const p = await pila.pagina();
    // Opened in the same context, so both tabs share storage and locks; a page of another context
    // could not block this send.
    const otraPestana = await p.contexto.newPage();
    await otraPestana.goto(pila.base);
    // A tab in the background has its timers slowed: the worker's tab is the one in front.
    await p.page.bringToFront();
    await entrarPorLogin(pila, p.page);
    await p.page.waitForSelector('.pantalla-inicio');
    const antes = inspecciones(pila).length;
    await abrirFormulario(p.page);
    const fecha = haceDias(1);
    await rellenar(p.page, fecha);
    await p.contexto.setOffline(true);
    await p.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    await p.page.waitForSelector('.pantalla-inicio');
    const [{ partes: [{ huella }] }] = await bandeja(p.page);
    // Has to match the name the app gives the lock of this part, which includes the part's own
    // `huella`. The wait for a pending request of this name, below, fails if the two differ.
    const cerrojo = `tarvo-parte:OPERARIO:inspeccion:${huella}`;
    await otraPestana.evaluate(
      (nombre) =>
        new Promise<void>((tomado) => {
          // The browser holds the lock until the inner promise settles, so its resolver is left on
          // `window` for a later call. The outer promise settles once the lock is taken, which
          // lets the test go on while it is still held.
          void navigator.locks.request(nombre, () => new Promise<void>((soltar) => {
            (window as unknown as { soltarCerrojo: () => void }).soltarCerrojo = soltar;
            tomado();
          }));
        }),
      cerrojo,
    );

    await p.contexto.setOffline(false);
    // The send must already be queued behind the lock before its user signs out. Otherwise it
    // would start under the second user, or not at all, and the change of user during the wait
    // would go untested.
    await expect.poll(() => otraPestana.evaluate(async (n) => (await navigator.locks.query()).pending?.some((c) => c.name === n), cerrojo), {
      message: 'the outbox waits for the lock',
    }).toBe(true);
    await cerrarSesion(p.page, 1);
    await ingresar(p.page, OTRA.usuario, OTRA.pass);
    await p.page.waitForSelector('.pantalla-inicio');
    // Let go only now, with the second user signed in: the send begun for OPERARIO gets its turn
    // under somebody else's session.
    await otraPestana.evaluate(() => (window as unknown as { soltarCerrojo: () => void }).soltarCerrojo());
    // Both locks free means that the waiting send has run to its end. Checking earlier that
    // nothing was stored would prove little, as the send might still be about to run.
    await expect.poll(() => cerrojosEnUso(otraPestana, [cerrojo, 'tarvo-bandeja:OPERARIO']), { message: 'the waiting send ran' }).toBe(false);
    expect(inspecciones(pila).slice(antes), 'nothing stored under the user signed in since').toEqual([]);
    expect(await enBandeja(p.page)).toEqual(['OPERARIO GestionarPreoperacion: esperando']);
    expect(await p.page.locator('#notificacion .notificacion-titulo').allTextContents()).not.toContain('PREOPERACIONAL INGRESADO');

    // No question is expected although a report still waits, because it belongs to OPERARIO and
    // not to the user signing out.
    await cerrarSesion(p.page);
    await ingresar(p.page, pila.ajustes.demoUser, pila.ajustes.demoPassword);
    await bannerDe(p.page, 'Preoperacional Ingresado');
    expect(inspecciones(pila).slice(antes)).toEqual([{ user: 'OPERARIO', mileage: 48210, date: fecha }]);
    expect(await enBandeja(p.page)).toEqual([]);
  });

  it('"✓ ENVIAR" after the server ended the session says "SESIÓN VENCIDA", queues the inspection, and the same user\'s next sign-in sends it once', async () => {
    const p = await pila.pagina();
    await sesionIniciada(pila, p);
    // Recording starts after the sign-in and before the press, so the list compared at the end
    // holds the refused send and the later one.
    const vistas = respuestas(p.page);
    const antes = inspecciones(pila).length;
    await alInicio(pila, p.page);
    await abrirFormulario(p.page);
    const fecha = haceDias(2);
    await rellenar(p.page, fecha);
    // Ended after the form is filled, so it is the press itself that finds the session gone.
    vencerSesiones();
    await p.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    await bannerDe(p.page, 'Sesión Vencida');
    await p.page.waitForSelector('#form_login');
    // The part is `esperando`, not `rechazada`: a 401 speaks of the session and not of the report,
    // so it remains to be sent.
    expect(await enBandeja(p.page)).toEqual(['OPERARIO GestionarPreoperacion: esperando']);

    await ingresar(p.page, pila.ajustes.demoUser, pila.ajustes.demoPassword);
    await bannerDe(p.page, 'Preoperacional Ingresado');
    expect(inspecciones(pila).slice(antes)).toEqual([{ user: 'OPERARIO', mileage: 48210, date: fecha }]);
    expect(vistas.map((v) => `${v.operacion} ${v.estado}`)).toEqual(['GestionarPreoperacion 401', 'GestionarPreoperacion 200']);
    expect(await enBandeja(p.page)).toEqual([]);
    expect(p.errores).toEqual([]);
  });

  it('a session ended by the server after the figures were stored: they stay marked, the other four parts go after the next sign-in, each received once', async () => {
    const p = await firmadoConPreoperacional(pila);
    const vistas = respuestas(p.page);
    // `slice(1)` leaves out the figures, the first of the five sends, so they are stored while the
    // other four are held.
    const resto = await retenerPrimeras(p.page, ENVIOS.slice(1));
    await actividadLlena(pila, p.page, 'ACT-2026-014', fotos);
    await p.page.click('#pdtParcialBoton');
    await resto.llegaron;
    // The mark of the figures has to be on the phone before the sessions go, as the test rests on
    // one part being known as stored.
    await expect.poll(() => marcasEnviadas(p.page)).toEqual(['datosActividad']);
    vencerSesiones();
    // The four held requests now reach a server without sessions, and each gets a 401.
    await resto.soltar();
    await bannerDe(p.page, 'Sesión Vencida');
    expect(await marcasEnviadas(p.page), 'the stored part stays marked').toEqual(['datosActividad']);
    // Both sides are sorted because the order of the parts in the outbox is not what is tested
    // here.
    await expect.poll(async () => (await enBandeja(p.page)).sort()).toEqual(ENVIOS.slice(1).map((o) => `OPERARIO ${o}: esperando`).sort());
    expect((await bandeja(p.page))[0].guardadas).toEqual(['datosActividad']);
    expect(partesRecibidas(pila, 'ACT-2026-014')).toEqual({ report: ['OPERARIO'] });

    await ingresar(p.page, pila.ajustes.demoUser, pila.ajustes.demoPassword);
    await bannerDe(p.page, 'Datos de Actividad enviados');
    expect(partesRecibidas(pila, 'ACT-2026-014')).toEqual(LAS_CINCO);
    // Five 200 replies in the order of `ENVIOS`: one for the figures before the session ended and
    // four after the new sign-in. Figures sent twice would make six.
    expect(vistas.filter((v) => v.estado === 200).map((v) => v.operacion), 'the figures once, then the rest in order').toEqual(ENVIOS);
    expect(vistas.filter((v) => v.estado === 401)).toHaveLength(4);
    expect(await enBandeja(p.page)).toEqual([]);
    expect(p.errores).toEqual([]);
  });
});
