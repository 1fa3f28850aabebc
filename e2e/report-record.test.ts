// A report is written down before it is sent: what the worker sees and what the server holds when
// the app is killed in the middle of a press, when keys are typed after one, when the outbox's
// send loses its reply, and when the worker leaves an unanswered press to the outbox.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { telefonoConDisco } from './browser.ts';
import { sesionIniciada } from './harness.ts';
import { abrirFormulario, haceDias, rellenar } from './inspection-steps.ts';
import { ingresar } from './sign-in-steps.ts';
import { perderRespuestas, retenerPrimeras } from './network-steps.ts';
import { bandeja } from './phone-storage.ts';
import { abrirSeccion, preoperacionalDeHoy } from './pdt-steps.ts';
import { LAS_CINCO, actividadLlena, alInicio, bannerDe, firmadoConPreoperacional, inspecciones, partesRecibidas, toasts, usarBancoTrasProxy } from './report-steps.ts';

/**
 * The server and proxy are shared by the tests below, so they tell their reports apart by data:
 * inspections dated three, four and five days ago, and activities 015 and 021. Only the last test
 * signs in through the proxy's address.
 */
const banco = usarBancoTrasProxy();

/** A new phone signed in presses "✓ ENVIAR" without signal on an inspection dated `dias` ago; gives the page and the date. */
async function inspeccionSinSenal(dias: number) {
  const p = await firmadoConPreoperacional(banco.pila);
  await alInicio(banco.pila, p.page);
  await abrirFormulario(p.page);
  const fecha = haceDias(dias);
  await rellenar(p.page, fecha);
  // Cut after the form is filled, so that only the press meets the lack of signal.
  await p.contexto.setOffline(true);
  await p.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
  // Returns straight after the tap, without waiting for its outcome: one caller has to look at the
  // form while the report is still leaving, the other waits for the start screen.
  return { p, fecha };
}

describe('a report written down before it is sent', () => {
  it('a press killed during the photo upload completes by itself after the same worker signs in: five parts once, nine photos', async () => {
    // A browser profile on disk outlives its browser, so the second launch finds what the first
    // one wrote. A plain context would start empty and there would be nothing to resume.
    const perfil = mkdtempSync(join(tmpdir(), 'tarvo-perfil-'));
    // Vitest runs these callbacks in reverse order, also after a failure, so the reopened browser
    // registered further down closes before its folder is removed.
    onTestFinished(() => rmSync(perfil, { recursive: true, force: true }));
    const { pila } = banco;
    const contexto = await telefonoConDisco(perfil);
    const page = contexto.pages()[0] ?? (await contexto.newPage());
    const credenciales = await sesionIniciada(pila, { page, contexto, consola: [], errores: [] });
    await preoperacionalDeHoy(pila, credenciales);
    const subida = await retenerPrimeras(page, ['Ingresofotografico']);
    await actividadLlena(pila, page, 'ACT-2026-015', banco.fotos);
    await page.click('#pdtParcialBoton');
    await subida.llegaron;
    // The kill waits for this mark in the page as well as for the held upload, so it falls at the
    // same point of the send on each run.
    await page.waitForFunction(() => sessionStorage.getItem('banderaActividad') === '4');
    await contexto.close();
    // The photo upload was still held when the browser closed, so the server has no `photos` part
    // yet.
    expect(partesRecibidas(pila, 'ACT-2026-015'), 'the server holds the four parts that went').not.toHaveProperty('photos');

    const otra = await telefonoConDisco(perfil);
    onTestFinished(() => otra.close());
    const reabierta = otra.pages()[0] ?? (await otra.newPage());
    const errores: string[] = [];
    // Listening starts before the page is loaded, so errors thrown while the app starts up count
    // too.
    reabierta.on('pageerror', (e) => errores.push(String(e)));
    await reabierta.goto(pila.base);
    // Nothing is pressed in this second life: signing in as the same worker is enough for the
    // outbox to send what is left.
    await ingresar(reabierta, pila.ajustes.demoUser, pila.ajustes.demoPassword);
    await reabierta.waitForSelector('.pantalla-inicio');
    await bannerDe(reabierta, 'DATOS DE ACTIVIDAD ENVIADOS');
    expect(partesRecibidas(pila, 'ACT-2026-015'), 'each part once').toEqual(LAS_CINCO);
    // `partesRecibidas` tells who sent each part, not how many photos came in it, so the nine are
    // counted in the database.
    const fotos = pila.servidor.db
      .prepare("SELECT COUNT(*) AS n FROM photos p JOIN activities a ON a.id = p.activity_id WHERE a.ref = 'ACT-2026-015'")
      .get() as { n: number };
    expect(fotos.n).toBe(9);
    await expect.poll(() => reabierta.locator('[data-bandeja]').isHidden()).toBe(true);
    expect(errores).toEqual([]);
  });

  it('keys typed after a press are refused visibly while it leaves; a partial report kept on its screen takes them at once', async () => {
    const { p, fecha } = await inspeccionSinSenal(3);
    await p.page.locator('.toast-advertencia').waitFor();
    const kilometraje = p.page.locator('input[name="velocimetro"]');
    // Checked between the toast and the start screen, the short time in which the pressed form is
    // still shown with its fields locked.
    expect(await kilometraje.isDisabled(), 'the mileage takes no keys while the pressed report leaves').toBe(true);
    expect(await p.page.getAttribute('#form_inspeccion_preoperacional', 'aria-busy')).toBe('true');
    await p.page.waitForSelector('.pantalla-inicio');
    await p.contexto.setOffline(false);
    await bannerDe(p.page, 'PREOPERACIONAL INGRESADO');
    expect(inspecciones(banco.pila).filter((i) => i.date === fecha).map((i) => i.mileage), 'the server holds what was pressed').toEqual([48210]);

    await actividadLlena(banco.pila, p.page, 'ACT-2026-021', banco.fotos);
    await p.contexto.setOffline(true);
    await p.page.click('#pdtParcialBoton');
    await p.page.locator('.toast-advertencia').first().waitFor();
    const tiempo = p.page.locator('#tiempo');
    // Contrast with the inspection above: a partial report does not leave its screen, so its
    // fields must be usable again once the press is in the outbox.
    expect(await tiempo.isDisabled(), 'a partial report keeps its screen and gives the fields back').toBe(false);
    await abrirSeccion(p.page, 'seccion_datos');
    await tiempo.fill('50');
    expect(await tiempo.inputValue()).toBe('50');
    await p.contexto.setOffline(false);
    expect(p.errores).toEqual([]);
  });

  it('a lost reply in an outbox send is told as unanswered and possibly stored; the server holds it once', async () => {
    const { p, fecha } = await inspeccionSinSenal(4);
    await p.page.waitForSelector('.pantalla-inicio');
    // Set while the phone is still offline, or the outbox's send could get its reply first. It
    // acts on the shared server, so it is undone at the end: the next test sends the same
    // operation.
    const volver = perderRespuestas(banco.pila.servidor, 'GestionarPreoperacion');
    onTestFinished(volver);
    await p.contexto.setOffline(false);
    const aviso = p.page.locator('.toast-advertencia', { hasText: 'sin respuesta: pudo quedar guardado' });
    await aviso.waitFor({ timeout: 20_000 });
    // With the reply lost the phone cannot know whether the report was stored, so a toast saying
    // it was not would be false; the next line finds it stored.
    expect(await toasts(p.page)).not.toContainEqual(expect.stringContaining('no se guardó'));
    expect(inspecciones(banco.pila).filter((i) => i.date === fecha)).toHaveLength(1);
    await p.page.locator('[data-bandeja]').click();
    const dialogo = p.page.getByRole('dialog', { name: 'Bandeja de salida' });
    // The inner list items are the parts of a report. The paragraph read below belongs to the
    // report itself, and its time varies, hence the pattern.
    await expect.poll(() => dialogo.locator('li li').allTextContents()).toEqual(['preoperacional: sin respuesta: pudo quedar guardado (Se envió, pero el servidor no respondió)']);
    expect(await dialogo.locator('li p').allTextContents(), 'when and why, never "Aún sin intentos"').toEqual([
      expect.stringMatching(/^Último intento: .+: sin respuesta: pudo quedar guardado$/),
    ]);
    expect(p.errores).toEqual([]);
  });

  it('an unanswered inspection left with "Seguir en segundo plano" is asked again by the outbox and stored once', async () => {
    const p = await banco.pila.pagina();
    await sesionIniciada(banco.pila, p, banco.proxy.base);
    await abrirFormulario(p.page);
    const fecha = haceDias(5);
    await rellenar(p.page, fecha);
    // Just one request is held. The press takes the count from 1 to 0, so when the outbox asks
    // again the proxy passes the request and its reply through.
    banco.proxy.tratar('GestionarPreoperacion', { tipo: 'retener' }, 1);
    await p.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    const seguir = p.page.getByRole('button', { name: 'Seguir en segundo plano' });
    await seguir.waitFor({ timeout: 20_000 });
    expect(inspecciones(banco.pila).filter((i) => i.date === fecha), 'the server stored it; its reply is held back').toHaveLength(1);
    await seguir.tap();
    await p.page.locator('.toast-advertencia', { hasText: 'Sin respuesta: pudo quedar guardado' }).waitFor();
    await p.page.waitForSelector('.pantalla-inicio');
    expect((await bandeja(p.page)).map((e) => e.etiqueta), 'it stays in the outbox').toHaveLength(1);

    // Until here the first request is still open, with its reply kept at the proxy. Dropping the
    // connection makes it fail on the page, and the outbox can then ask again.
    banco.proxy.cortarRetenidas();
    await bannerDe(p.page, 'PREOPERACIONAL INGRESADO', 60_000);
    // The held press is the first arrival, so two prove that the outbox repeated it. More repeats
    // are accepted here, as the next check holds the server to a single stored inspection.
    expect(banco.proxy.llegadas('GestionarPreoperacion'), 'asked again once').toBeGreaterThanOrEqual(2);
    expect(inspecciones(banco.pila).filter((i) => i.date === fecha), 'stored once').toHaveLength(1);
    await expect.poll(() => bandeja(p.page)).toEqual([]);
    expect(p.errores).toEqual([]);
  });
});
