// A report's life as the worker lives it: a press queued without signal leaves its screen as a
// sent one does, and what is typed after it is a new draft the outbox's send never touches; a
// send whose screen was left tells its end on the screen open then.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarPila, sesionIniciada, type Pila } from './harness.ts';
import { abrirFormulario, rellenar } from './inspection-steps.ts';
import { rechazo, retenerPrimeras } from './network-steps.ts';
import { abrirActividad, abrirSeccion, nueveFotos, type Foto } from './pdt-steps.ts';
import { bandeja, borradores } from './phone-storage.ts';
import {
  EN_BANDEJA,
  LAS_CINCO,
  actividadLlena,
  alInicio,
  bannerDe,
  firmadoConPreoperacional,
  informeDe,
  inspecciones,
  partesRecibidas,
  type Actividad,
} from './report-steps.ts';

/**
 * One server stack serves the whole block of tests, so what a test stores is still there for the
 * next. That is why the inspection test counts from a starting length and why each activity test
 * has an activity of its own: 014, 015 and 021.
 */
let pila: Pila;
let fotos: Foto[];
beforeAll(async () => {
  pila = await iniciarPila();
  fotos = nueveFotos();
});
// The optional call covers a start that failed: with `pila` still undefined, closing would throw a
// second error on top of the real one.
afterAll(() => pila?.cerrar());

/**
 * Reads the toasts present at that instant, without waiting, so a caller waits for the first toast
 * before it asks. Comparing the whole list also shows that no second toast came.
 */
const toasts = (page: Page): Promise<string[]> => page.locator('.toast-advertencia').allTextContents();

/** The text values of the open screen's draft, as the phone keeps them. */
const valoresDelBorrador = async (page: Page): Promise<unknown> => new Map(await borradores(page)).get('valores');

describe('a report queued without signal', () => {
  it('an inspection leaves its screen; the mileage typed after it is a new draft, which the outbox sending the pressed one leaves in place', async () => {
    const p = await pila.pagina();
    await sesionIniciada(pila, p);
    // Counted before the press, so `slice(antes)` below gives just what this test added on the
    // shared server.
    const antes = inspecciones(pila).length;
    await alInicio(pila, p.page);
    await abrirFormulario(p.page);
    const fecha = new Date().toISOString().slice(0, 10);
    await rellenar(p.page, fecha);
    // A locator looks the field up afresh at each use, so this one constant also serves the form
    // opened again further down.
    const kilometraje = p.page.locator('input[name="velocimetro"]');
    // The signal goes only after the form is open and filled, so the press is the first step that
    // has to do without it.
    await p.contexto.setOffline(true);
    await p.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    await p.page.locator('.toast-advertencia').waitFor();
    expect(await toasts(p.page)).toEqual([EN_BANDEJA]);
    await expect.poll(() => kilometraje.inputValue(), { message: 'the form restored' }).toBe('');
    await p.page.waitForSelector('.pantalla-inicio');

    await abrirFormulario(p.page);
    expect(await kilometraje.inputValue(), 'the pressed report took its draft along').toBe('');
    await kilometraje.fill('99999');
    // Waits until the typed mileage is in the phone's storage before the signal returns. Otherwise
    // the outbox could send before the new draft existed, and the test would show nothing about
    // the two side by side.
    await expect.poll(() => valoresDelBorrador(p.page)).toMatchObject({ preop_velocimetro: '99999' });

    await p.contexto.setOffline(false);
    await bannerDe(p.page, 'Preoperacional Ingresado');
    // The one row added carries 48210, the mileage pressed, and not the 99999 typed since: the
    // outbox sends its own copy of the report and does not read the form again.
    expect(inspecciones(pila).slice(antes)).toEqual([{ user: 'OPERARIO', mileage: 48210, date: fecha }]);
    expect(p.page.url()).toMatch(/#\/form\.html$/);
    expect(await kilometraje.inputValue(), 'the new draft stays in the form').toBe('99999');
    expect(await valoresDelBorrador(p.page)).toMatchObject({ preop_velocimetro: '99999' });
    // Leaving and opening the form again shows that 99999 is restored from the stored draft, and
    // was not merely left standing in the field.
    await alInicio(pila, p.page);
    await abrirFormulario(p.page);
    await expect.poll(() => kilometraje.inputValue(), { message: 'and comes back' }).toBe('99999');
    expect(p.errores).toEqual([]);
  });

  it('"ENVIAR ACTIVIDAD TERMINADA" leaves its screen; an edit typed after it on that activity survives the outbox sending the pressed figures', async () => {
    const p = await firmadoConPreoperacional(pila);
    await actividadLlena(pila, p.page, 'ACT-2026-014', fotos);
    await p.contexto.setOffline(true);
    await p.page.click('#pdtFinalBoton');
    // `first()` keeps the wait from failing on a strict match should there be two toasts; the next
    // check then demands exactly one.
    await p.page.locator('.toast-advertencia').first().waitFor();
    expect(await toasts(p.page)).toEqual([EN_BANDEJA]);
    await p.page.waitForSelector('.pantalla-inicio');
    // The report travels as five parts, yet the outbox counts it as one.
    await expect.poll(() => p.page.locator('[data-bandeja]').textContent()).toBe('Bandeja de salida: 1 por enviar');

    await abrirActividad(p.page, pila.base, 'PDT-2026-001', 'ACT-2026-014');
    const tiempo = p.page.locator('#tiempo');
    expect(await tiempo.inputValue(), 'the pressed report took its draft along').toBe('');
    // `inputValue` reads a field inside a closed section, but `fill` waits for it to be visible,
    // so the section has to be opened first.
    await abrirSeccion(p.page, 'seccion_datos');
    await tiempo.fill('99');
    await expect.poll(() => valoresDelBorrador(p.page)).toMatchObject({ tiempo: '99' });

    await p.contexto.setOffline(false);
    await bannerDe(p.page, 'Datos de Actividad enviados');
    // The server holds the 35 that was pressed while the form, checked below, still shows 99.
    expect(informeDe(pila, 'ACT-2026-014')).toEqual({ tiempo: 35, estado: 1 });
    expect(partesRecibidas(pila, 'ACT-2026-014')).toEqual(LAS_CINCO);
    expect(p.page.url()).toMatch(/#\/datos_actividad\.html$/);
    expect(await tiempo.inputValue(), 'the edit stays in the form').toBe('99');
    await alInicio(pila, p.page);
    await abrirActividad(p.page, pila.base, 'PDT-2026-001', 'ACT-2026-014');
    await expect.poll(() => tiempo.inputValue(), { message: 'and comes back' }).toBe('99');
    expect(p.errores).toEqual([]);
  });
});

/** Where the open screen tells an end: the box, then its title and its message. */
const AVISOS = {
  banner: ['#notificacion', ['.notificacion-titulo', '.notificacion-mensaje']],
  toast: ['.toast-advertencia', ['strong', 'span']],
} as const;

/**
 * One row of the table that drives the test below: how the held upload ends, and what screen,
 * server and outbox must show afterwards.
 */
interface Final {
  caso: string;
  actividad: Actividad;
  /** How the held photo upload is answered; by default it goes on to the server. */
  responder?: (ruta: Route) => Promise<void>;
  /** What the open screen shows: a banner or a toast, with its title and message. */
  aviso: [donde: keyof typeof AVISOS, titulo: string, mensaje: string];
  /**
   * Who sent each part the server holds. A part that was not stored has no key, as `photos` in the
   * refused row.
   */
  recibidas: Record<string, string[]>;
  /** What the outbox keeps of the report: operation and state. */
  enBandeja: string[];
}

/**
 * Without a `responder` the photos reach the server, so five parts are stored and the outbox ends
 * empty. With the refusal four parts stay stored and only the photos wait; the reason given in the
 * refusal becomes the start of the toast's message.
 */
const FINALES: Final[] = [
  {
    caso: 'stored: the open screen shows the banner',
    actividad: 'ACT-2026-015',
    aviso: ['banner', 'DATOS DE ACTIVIDAD ENVIADOS', 'Los Datos de la Actividad se enviaron correctamente'],
    recibidas: LAS_CINCO,
    enBandeja: [],
  },
  {
    caso: 'refused: a toast names the report and points to the outbox, which keeps the photos as refused',
    actividad: 'ACT-2026-021',
    responder: rechazo('Fotografía ilegible'),
    aviso: ['toast', 'Actividad ACT-2026-021: no se guardó', 'Fotografía ilegible. Está en la bandeja de salida, en Inicio.'],
    recibidas: { report: ['OPERARIO'], workers: ['OPERARIO'], tools: ['OPERARIO'], machines: ['OPERARIO'] },
    enBandeja: ['Ingresofotografico: rechazada'],
  },
];

describe('a send whose screen was left', () => {
  it.each(FINALES)('history back during the photo upload, then its end is told: $caso', async ({ actividad, responder, aviso, recibidas, enBandeja }) => {
    const p = await firmadoConPreoperacional(pila);
    // The hold is set before the press, or the upload could slip through. Only the photos are
    // held, so the other parts can be stored meanwhile.
    const subida = await retenerPrimeras(p.page, ['Ingresofotografico']);
    await actividadLlena(pila, p.page, actividad, fotos);
    await p.page.click('#pdtParcialBoton');
    // Going back before the upload has arrived at the hold would test leaving at some other point
    // of the send.
    await subida.llegaron;
    await p.page.goBack();
    await p.page.waitForSelector('.pantalla-actividades_pdt');

    await subida.soltar(responder);
    const [donde, titulo, mensaje] = aviso;
    const [caja, partes] = AVISOS[donde];
    await p.page.locator(caja, { hasText: titulo }).waitFor({ timeout: 20_000 });
    // Gives one row per box on the screen. For a toast, `partes` is `strong` and `span`, so the
    // result is `[[titulo, mensaje]]`; a second notice would add a row and fail the check.
    expect(await p.page.locator(caja).evaluateAll((cs, ps) => cs.map((c) => ps.map((s) => c.querySelector(s)!.textContent)), partes)).toEqual([
      [titulo, mensaje],
    ]);
    expect(partesRecibidas(pila, actividad)).toEqual(recibidas);
    expect((await bandeja(p.page)).flatMap((e) => e.partes.map((q) => `${q.operacion}: ${q.estado}`))).toEqual(enBandeja);
    expect(p.page.url(), 'the worker stays where they went').toMatch(/#\/actividades_pdt\.html$/);
    expect(p.errores).toEqual([]);
  });
});
