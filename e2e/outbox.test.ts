// The outbox in Chromium with the network switched off and on: what could not reach the server
// goes by itself once it is back, each part once, with the credentials of the session then open.
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../protocol/operations.ts';
import { sesionIniciada, type Pagina } from './harness.ts';
import { rechazo, respuestas } from './network-steps.ts';
import { bandeja, sinEnvioEnCurso } from './phone-storage.ts';
import { abrirFormulario, entrarPorLogin, rellenar } from './inspection-steps.ts';
import { ENVIOS } from './pdt-steps.ts';
import { EN_BANDEJA, actividadLlena, alInicio, firmadoConPreoperacional, inspecciones, toasts, usarBanco } from './report-steps.ts';

/**
 * One bench serves the whole suite, so each test compares with what the server already held
 * instead of expecting an empty database.
 */
const banco = usarBanco();


/**
 * Returns the page together with the credentials it signed in with, so that a test can check which
 * user the server stored the report under.
 */
async function firmado(): Promise<Pagina & { credenciales: { usuario: string; token: string } }> {
  const p = await banco.pila.pagina();
  return { ...p, credenciales: await sesionIniciada(banco.pila, p) };
}

describe('the outbox', () => {
  it('an inspection sent without signal waits in the outbox and goes, with its receipt, when the network returns', async () => {
    const p = await firmado();
    const vistas = respuestas(p.page);
    // Rows already there are counted first, so that `slice(antes)` further down leaves just what
    // this test adds.
    const antes = inspecciones(banco.pila).length;
    await alInicio(banco.pila, p.page);
    await abrirFormulario(p.page);
    // The first ten characters of the ISO form are the UTC day: `2026-03-14T09:26:53.000Z` gives
    // `2026-03-14`. The same string is typed into the form and expected in the stored row.
    const fecha = new Date().toISOString().slice(0, 10);
    await rellenar(p.page, fecha);
    // The network goes only after the form is open and filled, so the send is the step that meets
    // the missing signal.
    await p.contexto.setOffline(true);
    await p.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    await p.page.locator('.toast-advertencia').waitFor();
    expect(await toasts(p.page)).toEqual([EN_BANDEJA]);
    await p.page.waitForSelector('#idLoader', { state: 'detached' });
    await alInicio(banco.pila, p.page);
    // A locator looks the element up again at each use, so this one still works after the screen
    // is redrawn.
    const linea = p.page.locator('[data-bandeja]');
    await expect.poll(() => linea.textContent()).toBe('Bandeja de salida: 1 por enviar');

    // Nothing is pressed from here on: the return of the network has to set off the send.
    await p.contexto.setOffline(false);
    await p.page.waitForSelector('#notificacion .notificacion-titulo:has-text("PREOPERACIONAL INGRESADO")');
    // The number in the code is given by the server, so only its shape is checked.
    expect(await p.page.textContent('#notificacion .notificacion-mensaje')).toMatch(/\. Su código es: PO-\d+$/);
    expect(inspecciones(banco.pila).slice(antes)).toEqual([{ user: p.credenciales.usuario, mileage: 48210, date: fecha }]);
    expect(vistas.filter((v) => v.estado === 200).map((v) => v.operacion)).toEqual(['GestionarPreoperacion']);
    // `isHidden` is also true when the element is not in the page, so either way of removing the
    // line passes.
    await expect.poll(() => linea.isHidden()).toBe(true);
  });

  it('an activity pressed without signal sends its five parts once when the network returns, with the banner wherever the worker is', async () => {
    const p = await firmadoConPreoperacional(banco.pila);
    const vistas = respuestas(p.page);
    await actividadLlena(banco.pila, p.page, 'ACT-2026-014', banco.fotos);
    await p.contexto.setOffline(true);
    await p.page.click('#pdtParcialBoton');
    // A locator's `waitFor` fails on several matches, hence `first()`. The exact list on the next
    // line then shows that five unsent parts raise one toast, not five.
    await p.page.locator('.toast-advertencia').first().waitFor();
    expect(await toasts(p.page)).toEqual([EN_BANDEJA]);
    await p.page.waitForSelector('#idLoader', { state: 'detached' });
    await alInicio(banco.pila, p.page);
    // The outbox line counts the activity as one, though five parts wait in it.
    await expect.poll(() => p.page.locator('[data-bandeja]').textContent()).toBe('Bandeja de salida: 1 por enviar');

    await p.contexto.setOffline(false);
    await p.page.waitForSelector('#notificacion .notificacion-titulo:has-text("DATOS DE ACTIVIDAD ENVIADOS")', { timeout: 20_000 });
    // The whole list is compared, with no filter: it runs from `Gestionaractividad 200` to
    // `Ingresofotografico 200`, and a part sent twice would make a sixth entry.
    expect(vistas.map((v) => `${v.operacion} ${v.estado}`)).toEqual(ENVIOS.map((o) => `${o} 200`));
    expect(p.page.url(), 'no move when the worker is elsewhere').toMatch(/#\/inicio\.html$/);
  });

  it('a part the server refuses stays in the outbox, named with its reason, and is not sent again by itself', async () => {
    const p = await firmadoConPreoperacional(banco.pila);
    const vistas = respuestas(p.page);
    await actividadLlena(banco.pila, p.page, 'ACT-2026-014', banco.fotos);
    await p.contexto.setOffline(true);
    await p.page.click('#pdtParcialBoton');
    await p.page.locator('.toast-advertencia').first().waitFor();
    // Set up while still offline, so the first attempt to reach the server with the machines meets
    // the refusal. The route stays for the rest of the test, and a resend would be seen as a
    // second answer.
    await p.page.route(`**${API_PATH}Gestionarmaquinas`, rechazo('Máquina dada de baja'));
    await alInicio(banco.pila, p.page);
    await p.contexto.setOffline(false);
    // Five answers include the refused one, so a refusal does not keep the other parts of the
    // activity from going.
    await expect.poll(() => vistas.length, { timeout: 20_000 }).toBe(5);
    // A run goes through the outbox in the order it was filled: once a report queued after the
    // refused part has gone, with the signal back, a resend of that part would have come first.
    await abrirFormulario(p.page);
    await rellenar(p.page, '2026-11-30');
    await p.contexto.setOffline(true);
    await p.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    await p.page.locator('.toast-advertencia:has-text("bandeja de salida")').waitFor();
    await p.contexto.setOffline(false);
    await expect.poll(() => vistas.map((v) => v.operacion).filter((o) => o === 'GestionarPreoperacion'), { timeout: 20_000 }).toHaveLength(1);
    expect(vistas.filter((v) => v.operacion === 'Gestionarmaquinas')).toHaveLength(1);
    await alInicio(banco.pila, p.page);

    await p.page.locator('[data-bandeja]').click();
    const dialogo = p.page.getByRole('dialog', { name: 'Bandeja de salida' });
    // The inner list items are the parts of a report. The four that were delivered are no longer
    // listed, only the refused one with the server's reason.
    await expect.poll(() => dialogo.locator('li li').allTextContents()).toEqual(['máquinas: rechazada (Máquina dada de baja)']);
    await dialogo.getByRole('button', { name: /^Descartar/ }).click();
    await dialogo.getByRole('button', { name: 'Sí, descartar' }).click();
    // The selector is now `li` at any depth, so the report and its part must both be gone, leaving
    // only the line for an empty outbox.
    await expect.poll(() => dialogo.locator('li').allTextContents()).toEqual(['Nada por enviar']);
  });

  it('a busy server that asks to wait: the part waits in the outbox that long, says so, then goes by itself', async () => {
    const p = await firmadoConPreoperacional(banco.pila);
    const vistas = respuestas(p.page);
    await actividadLlena(banco.pila, p.page, 'ACT-2026-014', banco.fotos);
    let ocupado = true;
    await p.page.route(`**${API_PATH}Ingresofotografico`, (r) => {
      // The flag is cleared before the 429 is given, so only the first request is turned away and
      // the next reaches the real server.
      if (!ocupado) return r.continue();
      ocupado = false;
      return r.fulfill({ status: 429, headers: { 'Retry-After': '2' }, contentType: 'application/json', body: JSON.stringify({ Msg: 'El servidor está ocupado.' }) });
    });
    // The network stays on in this test: the part is put in the outbox because of the answer, not
    // for lack of signal.
    await p.page.click('#pdtParcialBoton');
    await p.page.locator('.toast-advertencia').first().waitFor();
    // Title and message are read as one text with nothing between them. The 2 s come from the
    // `Retry-After` header above.
    expect(await toasts(p.page)).toEqual(['Servidor ocupadose enviará de nuevo en 2 s (El servidor está ocupado.)']);
    await p.page.waitForSelector('#notificacion .notificacion-titulo:has-text("DATOS DE ACTIVIDAD ENVIADOS")', { timeout: 20_000 });
    expect(vistas.filter((v) => v.operacion === 'Ingresofotografico').map((v) => v.estado)).toEqual([429, 200]);
  });

  it('what one run queued goes after the next sign-in, and two tabs send it once', async () => {
    const primera = await firmado();
    await alInicio(banco.pila, primera.page);
    await abrirFormulario(primera.page);
    await rellenar(primera.page, '2026-12-01');
    await primera.contexto.setOffline(true);
    await primera.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    await primera.page.locator('.toast-advertencia').waitFor();
    // Only the tab closes. The browser context stays open and keeps the storage that its later
    // tabs share.
    await primera.page.close();

    // The app closed: a new tab of the same phone has the outbox but no session.
    const antes = inspecciones(banco.pila).length;
    const a = await primera.contexto.newPage();
    const b = await primera.contexto.newPage();
    // Both tabs feed one list, so a second send shows up whichever tab makes it.
    const vistas = respuestas(a, b);
    // The signal must be back before the sign-ins, which need the server.
    await primera.contexto.setOffline(false);
    for (const page of [a, b]) await entrarPorLogin(banco.pila, page);
    const recibo = '#notificacion .notificacion-titulo:has-text("PREOPERACIONAL INGRESADO")';
    // Either tab may be the one that sends, so the first receipt is enough. `Promise.any` fails
    // only if both waits run out.
    await Promise.any([a, b].map((page) => page.waitForSelector(recibo, { timeout: 20_000 })));
    // The report is gone from the outbox, and no run of either tab is still under way: any later
    // run finds nothing to send.
    await expect.poll(() => bandeja(a)).toEqual([]);
    // An empty outbox alone would not rule out a run still working in the other tab, so both are
    // waited for before the answers are counted.
    for (const page of [a, b]) await sinEnvioEnCurso(page, banco.pila.ajustes.demoUser.toUpperCase());
    expect(vistas.map((v) => v.operacion)).toEqual(['GestionarPreoperacion']);
    expect(inspecciones(banco.pila).length - antes).toBe(1);
  });
});
