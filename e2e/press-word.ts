// What a press ends with as the worker sees it (every banner and toast on the screen) and what the
// outbox keeps of it, read in the page; and a page clock the tests may move past a send's time limit.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Pagina } from './harness.ts';
import { bandeja } from './phone-storage.ts';

export const PERDIDA = 'No llegó la respuesta del servidor: el reporte pudo quedar guardado. Pulse de nuevo: no se guardará dos veces.';
/** Past any send's own time limit for these bodies (at least a minute, more for the photos' size). */
export const MAS_QUE_EL_LIMITE = '10:00';

/** Every banner and toast on the screen, as [title, message]. */
export const avisos = (page: Page): Promise<string[][]> =>
  page.evaluate(() => [
    ...[...document.querySelectorAll('#notificacion')].map((b) => [b.querySelector('.notificacion-titulo')!.textContent!, b.querySelector('.notificacion-mensaje')!.textContent!]),
    ...[...document.querySelectorAll('.toast-advertencia')].map((t) => [t.querySelector('strong')!.textContent!, t.querySelector('span')!.textContent!]),
  ]);

/** The outbox's parts as "operation: state (reason)". */
export const enBandeja = async (page: Page): Promise<string[]> =>
  (await bandeja(page)).flatMap((e) => e.partes.map((q) => `${q.operacion}: ${q.estado}${q.msg ? ` (${q.msg})` : ''}`));

/** What the worker is told: a title and a message (a pattern where it names the outbox's own timing). */
export type Aviso = [titulo: string, mensaje: string | RegExp];

/** The press's one word and the outbox's entries, once both have settled. */
export async function palabraDe(p: Pagina, [titulo, mensaje]: Aviso, bandejaEsperada: string[]): Promise<void> {
  await expect.poll(() => avisos(p.page), { timeout: 20_000 }).not.toEqual([]);
  await expect.poll(() => enBandeja(p.page)).toEqual(bandejaEsperada);
  const dichos = await avisos(p.page);
  expect(dichos, 'one word for the press').toHaveLength(1);
  expect(dichos[0][0]).toBe(titulo);
  if (typeof mensaje === 'string') expect(dichos[0][1]).toBe(mensaje);
  else expect(dichos[0][1]).toMatch(mensaje);
}

/**
 * A clock the test may move on (time flows as usual until then), in the open page and those after,
 * and a count of the request bodies the browser has reported sent whole, which it does only a
 * little after the proxy has read them.
 */
export async function conReloj(p: Pagina): Promise<() => Promise<number>> {
  await p.contexto.clock.install();
  const contar = (): void => {
    const enviar = XMLHttpRequest.prototype.send;
    const w = window as unknown as { __enteros: number };
    w.__enteros = 0;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, cuerpo) {
      this.upload.addEventListener('load', () => (w.__enteros += 1));
      return enviar.call(this, cuerpo);
    };
  };
  await p.page.addInitScript(contar);
  // A page already open on the app (signed in on its screen) counts from now on.
  if (p.page.url().startsWith('http')) await p.page.evaluate(contar);
  return () => p.page.evaluate(() => (window as unknown as { __enteros: number }).__enteros);
}
