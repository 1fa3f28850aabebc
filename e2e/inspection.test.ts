/*
 * Fills and sends the pre-operational inspection in Chromium and compares what the worker sees
 * with what the server's database holds. Each test gets a form ready to fill on a page of its own,
 * presses "✓ ENVIAR", and reads the banner or the receipt. The server runs in the test's own
 * process, so its tables are queried directly through `pila.servidor.db`. Those tables are shared
 * by the tests, hence counts are compared with the count taken just before, and inspections that
 * get stored use different dates.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarPila, irAPantalla, sesionIniciada, type Pagina, type Pila } from './harness.ts';
import { NOMBRES, VALORES, abrirFormulario, entrarPorLogin, haceDias, rellenar, valores } from './inspection-steps.ts';
import { perderRespuestas } from './network-steps.ts';

const FORM = '#form_inspeccion_preoperacional';
/**
 * Reckoned from the current day, since the server refuses a date later than today and a fixed date
 * would drift ever further into the past.
 */
const HACE_DOS_DIAS = haceDias(2);
const HACE_TRES_DIAS = haceDias(3);

let pila: Pila;
beforeAll(async () => {
  pila = await iniciarPila();
});
afterAll(() => pila?.cerrar());

/**
 * A signed-in phone on the inspection screen, its plates loaded, counting the inspections sent.
 * Signs in on the login screen when asked to, else seeds the session.
 */
async function enFormulario(ingresar = false): Promise<Pagina & { envios: string[] }> {
  // The listener is in place before signing in, so no send can be missed. `envios` keeps one entry
  // per request, with its body or an empty string when it has none.
  const p = await pila.pagina();
  const envios: string[] = [];
  p.page.on('request', (r) => {
    if (r.url().endsWith('/GestionarPreoperacion')) envios.push(r.postData() ?? '');
  });
  // Both ways end on inicio, where `abrirFormulario` finds its button; the first leaves the
  // waiting to that tap, the second waits for the screen itself.
  if (ingresar) {
    await entrarPorLogin(pila, p.page);
  } else {
    await sesionIniciada(pila, p);
    await p.page.goto(`${pila.base}/#/inicio.html`);
  }
  await abrirFormulario(p.page);
  // The spread copies the reference to `envios`, not its contents, so requests made later still
  // show in the object the test holds.
  return { ...p, envios };
}

/**
 * Title and message are read in one call, so they belong to the same moment. It throws when there
 * is no banner: wait for `#notificacion` first.
 */
const banner = (page: Page) =>
  page.$eval('#notificacion', (b) => [
    b.querySelector('.notificacion-titulo')?.textContent,
    b.querySelector('.notificacion-mensaje')?.textContent,
  ]);

describe('pre-operational inspection in Chromium', () => {
  it('a complete inspection: receipt in the modal, banner, back to inicio, and every value stored', async () => {
    const p = await enFormulario(true);
    await rellenar(p.page, HACE_DOS_DIAS);

    await p.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    const modal = p.page.locator('.alerta-modal .modal-body');
    await modal.waitFor();
    const recibo = (await modal.textContent()) ?? '';
    // The code is `PO-` and the inspection's id filled up with zeros to six digits.
    expect(recibo).toMatch(/^Preoperacional registrado\. Su código es: PO-\d{6}$/);
    // `$` looks once without waiting, which is what is wanted here: the banner must not exist
    // while the receipt is still unconfirmed.
    expect(await p.page.$('#notificacion'), 'the banner waits for the confirmation').toBeNull();

    await p.page.getByRole('button', { name: 'Aceptar' }).tap();
    await p.page.waitForSelector('#notificacion');
    expect(await banner(p.page)).toEqual(['PREOPERACIONAL INGRESADO', recibo]);
    // Read between the banner and the return to inicio: the form is still in the page then,
    // already emptied, and would be gone after the next wait.
    const restaurado = await valores(p.page);
    expect(NOMBRES.every((n) => restaurado[n] === 'bueno'), 'restored to "Bueno"').toBe(true);
    expect([restaurado.placa, restaurado.velocimetro, restaurado.fecha]).toEqual(['', '', '']);
    await p.page.waitForSelector('.pantalla-inicio');
    expect(p.page.url()).toMatch(/#\/inicio\.html$/);

    // Takes what follows the last hyphen: `PO-000007` gives `000007`, and as a number 7, the row's
    // id.
    const codigo = Number(recibo.slice(recibo.lastIndexOf('-') + 1));
    const guardada = pila.servidor.db
      .prepare('SELECT v.plate, i.mileage, i.date, i.observations FROM inspections i JOIN vehicles v ON v.id = i.vehicle_id WHERE i.id = ?')
      .get(codigo);
    expect(guardada).toEqual({ plate: 'TSP915', mileage: 48210, date: HACE_DOS_DIAS, observations: 'LLANTA TRASERA BAJA' });
    const items = pila.servidor.db.prepare('SELECT item, rating FROM inspection_items WHERE inspection_id = ?').all(codigo);
    // The rows become an object keyed by item, so their order in the table does not matter.
    // `VALORES` changes rating from one item to the next (regular, bueno, noaplica, malo, and
    // round again), so two neighbours swapped on the way would show.
    expect(Object.fromEntries(items.map((r) => [(r as { item: string }).item, (r as { rating: string }).rating]))).toEqual(VALORES);
    expect(p.envios).toHaveLength(1);
    expect(p.errores).toEqual([]);
  });

  // In both cases the server does its work and only the answer fails to arrive. The notices
  // differ: a 502 is reported as a refusal, while a cut connection says that the report may have
  // been stored.
  it.each([
    // Each its own date: a repeat of the same inspection is answered with the first receipt.
    { caso: "a proxy's page in its place", perdida: 'pagina', fecha: HACE_TRES_DIAS, aviso: ['PREOPERACIONAL NO INGRESADO', 'El Preoperacional no puedo ser ingresado: El servidor respondió 502 (pasarela incorrecta)'] },
    {
      caso: 'the connection cut',
      perdida: 'corte',
      fecha: haceDias(4),
      aviso: ['SIN RESPUESTA', 'No llegó la respuesta del servidor: el reporte pudo quedar guardado. Pulse de nuevo: no se guardará dos veces.'],
    },
  ])('a reply lost after the server stored the inspection ($caso): the next press shows the same receipt, and the server holds one', async ({ perdida, fecha, aviso }) => {
    const p = await enFormulario();
    await rellenar(p.page, fecha);
    const guardadas = (): number => (pila.servidor.db.prepare('SELECT COUNT(*) AS n FROM inspections').get() as { n: number }).n;
    // Other tests store inspections on the same server, so the checks look for one more than this
    // count, not for a fixed total.
    const antes = guardadas();
    // The server stores it; on the way back its reply is lost to a proxy's page or to a cut.
    let perder = true;
    // The cut is made on the server's side and lasts until `devolver` is called. The proxy's page
    // is made in the route below and stops by itself after one use, so there is nothing to undo.
    const devolver = perdida === 'corte' ? perderRespuestas(pila.servidor, 'GestionarPreoperacion') : () => undefined;
    await p.page.route('**/GestionarPreoperacion', async (route) => {
      if (!perder || perdida === 'corte') return route.continue();
      // Lowered before the request is passed on, so that only the first send loses its reply and
      // the second press reaches the server and back.
      perder = false;
      // Sends the real request and drops its answer. It is awaited before the 502 is given, so the
      // row is already stored when the banner appears and the count below can be trusted.
      await route.fetch();
      await route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' });
    });

    await p.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    await p.page.waitForSelector('#notificacion');
    expect(await banner(p.page)).toEqual(aviso);
    expect(guardadas()).toBe(antes + 1);
    devolver();
    await p.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    const recibo = (await p.page.locator('.alerta-modal .modal-body').textContent()) ?? '';
    // The highest id is the row stored at the first press. With id 7 the receipt must read
    // `PO-000007`, the code of that row and not of a new one.
    const { id } = pila.servidor.db.prepare('SELECT MAX(id) AS id FROM inspections').get() as { id: number };
    expect(recibo).toBe(`Preoperacional registrado. Su código es: PO-${String(id).padStart(6, '0')}`);
    expect(guardadas(), 'the resend stored nothing').toBe(antes + 1);
    // Two requests did go out, so it was the server that recognised the repeat, not the page that
    // held the second one back.
    expect(p.envios).toHaveLength(2);
  });

  // The form is sent as it opens, with its plates loaded but no plate, mileage or date given.
  it('sending at once after opening shows the warning and sends nothing', async () => {
    const p = await enFormulario();
    await p.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    await p.page.waitForSelector('#notificacion');
    expect(await banner(p.page)).toEqual([
      'CAMPOS VACIOS',
      'Por favor verifique que todos los Campos estén diligenciados correctamente',
    ]);
    expect(p.envios).toEqual([]);
  });

  it.each([
    { caso: 'a date the server refuses', fecha: '2099-01-01', paginaDeError: false, titulo: 'PREOPERACIONAL NO INGRESADO', mensaje: 'El Preoperacional no puedo ser ingresado: La fecha no puede ser posterior a hoy' },
    { caso: "a proxy's error page instead of a reply", fecha: HACE_DOS_DIAS, paginaDeError: true, titulo: 'PREOPERACIONAL NO INGRESADO', mensaje: 'El Preoperacional no puedo ser ingresado: El servidor respondió 502 (pasarela incorrecta)' },
  ])('$caso: the error banner, nothing stored, the form keeps its values', async ({ fecha, paginaDeError, titulo, mensaje }) => {
    const p = await enFormulario();
    // Answers in the server's place without passing the request on, so here, unlike in the lost
    // replies above, nothing can be stored.
    if (paginaDeError) await p.page.route('**/GestionarPreoperacion', (ruta) => ruta.fulfill({ status: 502, body: '<html>Bad gateway</html>' }));
    const antes = (pila.servidor.db.prepare('SELECT count(*) AS n FROM inspections').get() as { n: number }).n;
    await rellenar(p.page, fecha);
    // Taken before sending, to compare with the form after the failure. The `toMatchObject` check
    // further down makes sure this copy was really filled, as two empty forms would be equal too.
    const llenos = await valores(p.page);

    await p.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    await p.page.waitForSelector('#notificacion');
    expect(await banner(p.page)).toEqual([titulo, mensaje]);
    expect(await valores(p.page)).toEqual(llenos);
    expect(llenos).toMatchObject({ fecha, velocimetro: '48210', ...VALORES });
    expect(await p.page.$('.alerta-modal')).toBeNull();
    expect(p.page.url()).toMatch(/#\/form\.html$/);
    expect((pila.servidor.db.prepare('SELECT count(*) AS n FROM inspections').get() as { n: number }).n).toBe(antes);
  });

  it('on a phone: large touch targets, a date picker, a numeric keyboard, and a new tab opens at its top', async () => {
    const p = await enFormulario();
    const tipos = await p.page.$eval(FORM, (f) => ({
      fecha: f.querySelector<HTMLInputElement>('[name="fecha"]')!.type,
      teclado: f.querySelector('[name="velocimetro"]')!.getAttribute('inputmode'),
    }));
    expect(tipos).toEqual({ fecha: 'date', teclado: 'numeric' });

    // The controls of a folded pane measure 0 in height and are filtered out, so each tab is
    // opened in turn to have its own measured. What remains in the list is shown by name with its
    // height, which tells which control falls short of 44 pixels.
    for (const pestana of ['basicos', 'vehiculo', 'otros']) {
      await p.page.tap(`#pestana_${pestana}`);
      const pequenos = await p.page.$$eval(`${FORM} :is(button, select, input, textarea)`, (controles) =>
        controles
          .map((c) => [c.getAttribute('name') ?? c.textContent?.trim(), c.getBoundingClientRect().height] as const)
          .filter(([, alto]) => alto > 0 && alto < 44),
      );
      expect(pequenos, pestana).toEqual([]);
    }

    await p.page.tap('#pestana_vehiculo');
    await p.page.locator('select[name="lucesdireccionales"]').scrollIntoViewIfNeeded();
    const barra = await p.page.locator('.barra-app').boundingBox();
    const fija = await p.page.locator('.inspeccion-pestanas').boundingBox();
    // The tabs must stick just under the title bar: with a bar ending at 56, they may start from
    // 55, which allows for rounding, to just under 64.
    expect(fija!.y, 'far down a pane the tabs stay in sight, under the title bar').toBeGreaterThanOrEqual(barra!.y + barra!.height - 1);
    expect(fija!.y).toBeLessThan(barra!.y + barra!.height + 8);
    // Pressed while the page is scrolled far down the previous pane; the new one must still show
    // its first item whole, between the tab bar and the bottom of the screen.
    await p.page.tap('#pestana_otros');
    const primero = await p.page.locator('select[name="objetossueltos"]').boundingBox();
    const pestanas = await p.page.locator('.inspeccion-pestanas').boundingBox();
    expect(primero!.y, 'the first item of the tab shows below the tab bar').toBeGreaterThan(pestanas!.y + pestanas!.height);
    expect(primero!.y + primero!.height).toBeLessThan(844);
  });

  it("a phone a year behind: the date is questioned naming the phone's and the server's, the second press sends it, and the activity lists what was stored", async () => {
    // The steps of `enFormulario` are written out here because the clock has to be installed
    // before the app is first loaded.
    const p = await pila.pagina();
    // The page's clock flows as usual, a year behind the server's.
    await p.contexto.clock.install({ time: Date.now() - 365 * 86_400_000 });
    const envios: string[] = [];
    p.page.on('request', (r) => void (r.url().endsWith('/GestionarPreoperacion') && envios.push(r.url())));
    await sesionIniciada(pila, p);
    await p.page.goto(`${pila.base}/#/inicio.html`);
    await abrirFormulario(p.page);
    // `new Date()` inside the page follows the phone's delayed clock, while `ahora` carries the
    // test's real time, which is the server's. Both are written by the page in its own time zone:
    // day first for the notice, as in 05/03/2025, and year first for the date field, as in
    // 2025-03-05.
    const { diaTelefono, telefono, servidor } = await p.page.evaluate((ahora) => {
      const dos = (n: number): string => String(n).padStart(2, '0');
      const escrita = (f: Date): string => `${dos(f.getDate())}/${dos(f.getMonth() + 1)}/${f.getFullYear()}`;
      const hoy = new Date();
      const diaTelefono = `${hoy.getFullYear()}-${dos(hoy.getMonth() + 1)}-${dos(hoy.getDate())}`;
      return { diaTelefono, telefono: escrita(hoy), servidor: escrita(new Date(ahora)) };
    }, Date.now());
    // The date the phone's picker offers as today.
    await rellenar(p.page, diaTelefono);

    const enviar = p.page.getByRole('button', { name: '✓ ENVIAR' });
    await enviar.tap();
    await p.page.waitForSelector('#notificacion .notificacion-titulo:has-text("REVISE LA FECHA")');
    expect(await banner(p.page)).toEqual([
      'REVISE LA FECHA',
      `La fecha del teléfono (${telefono}) no coincide con la del servidor (${servidor}). ` +
        'Corrija la fecha de la inspección o pulse ✓ ENVIAR de nuevo para enviarla así.',
    ]);
    expect(envios, 'nothing goes at the first press').toEqual([]);

    // Nothing is changed in between: the same date pressed a second time counts as the worker's
    // confirmation.
    await enviar.tap();
    const modal = p.page.locator('.alerta-modal .modal-body');
    await modal.waitFor();
    const recibo = (await modal.textContent()) ?? '';
    // The code is the last word of the receipt, say `PO-000012`; without its first three
    // characters it gives the id 12.
    const codigo = recibo.slice(recibo.lastIndexOf(' ') + 1);
    expect(envios).toHaveLength(1);
    const guardada = pila.servidor.db.prepare('SELECT date FROM inspections WHERE id = ?').get(Number(codigo.slice(3)));
    expect(guardada, 'stored with the date the worker sent').toEqual({ date: diaTelefono });
    await p.page.getByRole('button', { name: 'Aceptar' }).tap();
    await p.page.waitForSelector('.pantalla-inicio');

    await irAPantalla(p.page, 'datos_actividad');
    // Waits for `attached` and not for visible, because the options of a closed list are not
    // shown.
    await p.page.waitForSelector(`select[name="idpreoperacional"] option:has-text("${codigo}")`, { state: 'attached' });
    const listadas = await p.page.locator('select[name="idpreoperacional"] option').allTextContents();
    expect(listadas).toContain(`TSP915 · ${diaTelefono} · ${codigo}`);
    expect(p.errores).toEqual([]);
  });
});
