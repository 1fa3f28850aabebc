// A press queued without signal leaves its screen as a sent one does, and what is typed after it
// is a new draft, which the outbox's send of the pressed report never touches.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sesionIniciada } from './harness.ts';
import { abrirFormulario, rellenar } from './inspection-steps.ts';
import { abrirActividad, abrirSeccion, preoperacionalDeHoy } from './pdt-steps.ts';
import { borradores } from './phone-storage.ts';
import {
  EN_BANDEJA,
  LAS_CINCO,
  actividadLlena,
  alInicio,
  bannerDe,
  informeDe,
  inspecciones,
  partesRecibidas,
  toasts,
  usarBanco,
} from './report-steps.ts';

/**
 * Presses send while the browser context is offline, types a new value on the same screen, then
 * restores the connection and compares what the server received with what the page still holds.
 * One test does this with an inspection, the other with an activity and its photos. The pressed
 * and later values differ on purpose, so a mix-up between the queued report and the new draft
 * shows in either place.
 */
const banco = usarBanco();


/** Whether the phone keeps a draft's text, sealed: what it holds shows when its screen opens again. */
const textoGuardado = async (page: Page): Promise<boolean> =>
  typeof (new Map(await borradores(page)).get('valores') as { selladoBytes?: unknown } | undefined)?.selladoBytes === 'number';

describe('a report queued without signal', () => {
  it('an inspection leaves its screen; the mileage typed after it is a new draft, which the outbox sending the pressed one leaves in place', async () => {
    const p = await banco.pila.pagina();
    await sesionIniciada(banco.pila, p);
    const antes = inspecciones(banco.pila).length;
    await alInicio(banco.pila, p.page);
    await abrirFormulario(p.page);
    // The UTC day is taken once and used both to fill the form and in the expected record, so the
    // two agree even if midnight passes during the test.
    const fecha = new Date().toISOString().slice(0, 10);
    await rellenar(p.page, fecha);
    // A locator looks its element up again at each use, so this one still works after the form has
    // been left and reopened.
    const kilometraje = p.page.locator('input[name="velocimetro"]');
    await p.contexto.setOffline(true);
    await p.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    await p.page.locator('.toast-advertencia').waitFor();
    expect(await toasts(p.page)).toEqual([EN_BANDEJA]);
    // Polled, as the toast may show before the field has been emptied.
    await expect.poll(() => kilometraje.inputValue(), { message: 'the form restored' }).toBe('');
    await p.page.waitForSelector('.pantalla-inicio');

    await abrirFormulario(p.page);
    expect(await kilometraje.inputValue(), 'the pressed report took its draft along').toBe('');
    await kilometraje.fill('99999');
    // The new draft has to be stored before the signal returns; otherwise the outbox's send would
    // have no draft to spare and the checks below would prove little.
    await expect.poll(() => textoGuardado(p.page)).toBe(true);

    await p.contexto.setOffline(false);
    await bannerDe(p.page, 'Preoperacional Ingresado');
    // Dropping the first `antes` records leaves what this test added: one inspection with 48210,
    // so the 99999 typed later did not go out with it.
    expect(inspecciones(banco.pila).slice(antes)).toEqual([{ user: 'OPERARIO', mileage: 48210, date: fecha }]);
    expect(p.page.url()).toMatch(/#\/form\.html$/);
    expect(await kilometraje.inputValue(), 'the new draft stays in the form').toBe('99999');
    expect(await textoGuardado(p.page)).toBe(true);
    // Leaving the form and opening it again shows that 99999 can be restored, not merely that it
    // was still in the open field.
    await alInicio(banco.pila, p.page);
    await abrirFormulario(p.page);
    await expect.poll(() => kilometraje.inputValue(), { message: 'and comes back' }).toBe('99999');
    expect(p.errores).toEqual([]);
  });

  it('"ENVIAR ACTIVIDAD TERMINADA" leaves its screen; an edit typed after it on that activity survives the outbox sending the pressed figures', async () => {
    const p = await banco.pila.pagina();
    await preoperacionalDeHoy(banco.pila, await sesionIniciada(banco.pila, p));
    await actividadLlena(banco.pila, p.page, 'ACT-2026-014', banco.fotos);
    await p.contexto.setOffline(true);
    await p.page.click('#pdtFinalBoton');
    await p.page.locator('.toast-advertencia').first().waitFor();
    expect(await toasts(p.page)).toEqual([EN_BANDEJA]);
    await p.page.waitForSelector('.pantalla-inicio');
    // The whole press counts as one pending item, though the activity is sent in several parts.
    await expect.poll(() => p.page.locator('[data-bandeja]').textContent()).toBe('Bandeja de salida: 1 por enviar');

    await abrirActividad(p.page, banco.pila.base, 'PDT-2026-001', 'ACT-2026-014');
    const tiempo = p.page.locator('#tiempo');
    expect(await tiempo.inputValue(), 'the pressed report took its draft along').toBe('');
    await abrirSeccion(p.page, 'seccion_datos');
    await tiempo.fill('99');
    await expect.poll(() => textoGuardado(p.page)).toBe(true);

    await p.contexto.setOffline(false);
    await bannerDe(p.page, 'Datos de Actividad enviados');
    // The server has the 35 from the press while the field holds 99; a send that read the current
    // draft would have stored 99.
    expect(informeDe(banco.pila, 'ACT-2026-014')).toEqual({ tiempo: 35, estado: 1 });
    expect(partesRecibidas(banco.pila, 'ACT-2026-014')).toEqual(LAS_CINCO);
    expect(p.page.url()).toMatch(/#\/datos_actividad\.html$/);
    expect(await tiempo.inputValue(), 'the edit stays in the form').toBe('99');
    await alInicio(banco.pila, p.page);
    await abrirActividad(p.page, banco.pila.base, 'PDT-2026-001', 'ACT-2026-014');
    await expect.poll(() => tiempo.inputValue(), { message: 'and comes back' }).toBe('99');
    expect(p.errores).toEqual([]);
  });
});
