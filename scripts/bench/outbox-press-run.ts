// One press of a finished activity into the outbox without signal, on a new phone whose storage
// lives on disk: signed in on the sign-in screen (so that the page holds whatever that sign-in
// unlocks), the activity opened within the page and filled in, Chromium throttled as a cheap
// phone, then set offline and "ENVIAR ACTIVIDAD TERMINADA" pressed. Timed in the page from the
// press to the report's record in IndexedDB, to the toast that says it is kept, and to inicio
// painted with the outbox's line counting it. Every wait has its limit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { telefonoConDisco } from '../../e2e/browser.ts';
import { irAPantalla } from '../../e2e/harness.ts';
import { ingresar } from '../../e2e/sign-in-steps.ts';
import type { Foto } from '../../e2e/pdt-steps.ts';
import { llenarActividadAbierta } from '../../e2e/report-steps.ts';
import { setOffline, throttle } from './page-metrics.ts';

const PRESSED = '#pdtFinalBoton';
/** The home screen's outbox line once it counts the pressed report. */
export const MENU_LINE = 'Bandeja de salida: 1 por enviar';
const STEP_LIMIT_MS = 120_000;

// Page script, as text: the runner's helpers do not exist inside the page. Every read-write
// transaction is followed to its end, whatever the app writes in it, so that the record is timed
// by the first write of the outbox's database that completes after the press.
const observe = `(() => {
  const m = (window.__prensa = { pulsado: 0, escrito: 0, avisado: 0, escrituras: 0, menu: 0, pintado: 0, abiertas: 0, ultima: 0 });
  const transaccion = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (nombres, modo, ...resto) {
    const tx = transaccion.call(this, nombres, modo, ...resto);
    if (modo !== 'readwrite') return tx;
    const base = this.name;
    m.abiertas++;
    const fin = (hecha) => () => {
      m.abiertas--;
      m.ultima = performance.now();
      if (!hecha || base !== 'tarvo-bandeja' || !m.pulsado) return;
      m.escrito ||= m.ultima;
      if (!m.avisado) m.escrituras++;
    };
    tx.addEventListener('complete', fin(true));
    tx.addEventListener('abort', fin(false));
    return tx;
  };
  addEventListener('click', (ev) => {
    if (!m.pulsado && ev.target instanceof Element && ev.target.closest(${JSON.stringify(PRESSED)})) m.pulsado = ev.timeStamp;
  }, true);
  let terminar;
  window.__prensaHecha = new Promise((resolver) => (terminar = resolver));
  const mirar = () => {
    if (!m.pulsado) return;
    const toasts = [...document.querySelectorAll('.toast-advertencia')];
    if (!m.avisado && toasts.some((t) => t.textContent.includes('bandeja de salida'))) m.avisado = performance.now();
    if (m.menu || document.querySelector('.pantalla-inicio [data-bandeja]')?.textContent !== ${JSON.stringify(MENU_LINE)}) return;
    m.menu = performance.now();
    requestAnimationFrame(() => setTimeout(() => { m.pintado = performance.now(); terminar(); }));
  };
  new MutationObserver(mirar).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

export interface PressFigures {
  written: number;
  told: number;
  /** Read-write transactions of the outbox's database that completed from the press to the toast. */
  writes: number;
  menu: number;
}

export interface ScreenSignIn {
  usuario: string;
  pass: string;
}

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: expected within ${STEP_LIMIT_MS / 1000} s, still waiting`)), STEP_LIMIT_MS);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** Waits until no read-write transaction has been open for a while: the draft holds the photos picked. */
const storageAtRest = (page: Page): Promise<unknown> =>
  page.waitForFunction(
    () => {
      const m = (window as unknown as { __prensa: { abiertas: number; ultima: number } }).__prensa;
      return m.abiertas === 0 && performance.now() - m.ultima > 1500;
    },
    undefined,
    { timeout: STEP_LIMIT_MS, polling: 250 },
  );

/** One press on a new phone whose storage lives on disk, as an installed browser's does. */
export async function pressIntoOutbox(base: string, signIn: ScreenSignIn, fotos: Foto[]): Promise<PressFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'tarvo-prensa-'));
  const context = await telefonoConDisco(profile);
  try {
    await context.addInitScript(observe);
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(STEP_LIMIT_MS);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = await throttle(context, page);
    await page.goto(`${base}/`);
    await ingresar(page, signIn.usuario, signIn.pass);
    await page.waitForSelector('.pantalla-inicio');
    await irAPantalla(page, 'datos_actividad');
    await page.waitForSelector('#id_maquinas_actividad .fila-casilla', { state: 'attached' });
    await llenarActividadAbierta(page, 'ACT-2026-014', fotos);
    await storageAtRest(page);
    await setOffline(cdp, true);
    // Pressed where a finger would, found beforehand, so that no look-up of the runner's runs on
    // the page's thread between the press and what it waits for.
    const box = await page.locator(PRESSED).boundingBox();
    if (!box) throw new Error(`The control ${PRESSED} is not on the screen`);
    await page.waitForTimeout(300);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await within(page.evaluate('window.__prensaHecha'), `inicio showing "${MENU_LINE}" after the press`);
    const m = (await page.evaluate('window.__prensa')) as { pulsado: number; escrito: number; avisado: number; escrituras: number; pintado: number };
    if (!m.escrito) throw new Error('Expected a write to the IndexedDB database "tarvo-bandeja" after the press; none completed');
    if (!m.avisado) throw new Error('Expected a toast saying the report is in the outbox ("bandeja de salida"); none was shown');
    if (errors.length > 0) throw new Error(`Expected no page errors, got: ${errors.join(' | ')}`);
    await cdp.detach();
    return { written: m.escrito - m.pulsado, told: m.avisado - m.pulsado, writes: m.escrituras, menu: m.pintado - m.pulsado };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
