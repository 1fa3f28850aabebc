// How long a list screen waits on a request that never answers (a weak cell, a captive Wi-Fi)
// before it shows the copy kept on the phone: signed in on the sign-in screen (the kept copies open
// only with the data key that sign-in holds in the page), each list screen opened once with signal,
// so its lists are kept, then opened again from inicio with its list requests held unanswered, timed
// in the page from the first list request to its rows shown and painted with the overlay gone.
// Throttled as the other page figures are; a fixed number of runs.
import type { Browser } from 'playwright-core';
import { DEFAULT_BUILD_SETTINGS } from '../../build-settings.ts';
import { contextoTelefono } from '../../e2e/browser.ts';
import { API_PATH } from '../../protocol/operations.ts';
import { throttle } from './page-metrics.ts';

interface ListScreen {
  label: string;
  screen: string;
  /** The list operations the screen asks for, all held unanswered. */
  lists: string[];
  /** The page expression that holds once every list of the screen shows its rows. */
  rows: string;
}

const SCREENS: ListScreen[] = [
  { label: 'form (plates)', screen: 'form', lists: ['listarvehiculos'], rows: `document.querySelectorAll('select[name="placa"] option').length > 1` },
  { label: 'listados_pdt', screen: 'listados_pdt', lists: ['Listarpdt'], rows: `document.querySelector('#listado_pdt .pdt-item')` },
  { label: 'actividades_pdt', screen: 'actividades_pdt', lists: ['Listaractividades'], rows: `document.querySelector('#datos_actividad_pdt .actividad-pdt-item')` },
  {
    label: 'datos_actividad (5 lists)',
    screen: 'datos_actividad',
    lists: ['Listarcharlas', 'ListarPreoperacionalActividad', 'Listartrabajadores', 'ListarherramientasPDT', 'Listarmaquinas'],
    rows:
      `document.querySelectorAll('#temaDeCharla option').length > 1 && document.querySelectorAll('select[name="idpreoperacional"] option').length > 1` +
      ` && ['#id_trabajadores', '#id_herramientas_actividad', '#id_maquinas_actividad'].every((s) => document.querySelector(s + ' .fila-casilla'))`,
  },
];

// Page scripts go as text: the runner's helpers do not exist inside the page, and the page's
// Content-Security-Policy forbids evaluating a string there. The start is the first call of fetch
// for one of the screen's lists (list requests go by fetch).
const observe = (lists: string[], rows: string): string => `(() => {
  const m = (window.__lista = { pedida: 0, filas: 0, vista: 0, pintada: 0 });
  const listas = ${JSON.stringify(lists.map((l) => `${API_PATH}${l}`))};
  const buscar = window.fetch;
  window.fetch = function (entrada, opciones) {
    const url = String(entrada instanceof Request ? entrada.url : entrada);
    if (!m.pedida && listas.some((l) => url.endsWith(l))) m.pedida = performance.now();
    return buscar.call(this, entrada, opciones);
  };
  const mirar = () => {
    if (m.vista || !m.pedida || !(${rows})) return;
    if (!m.filas) m.filas = performance.now();
    if (document.getElementById('idLoader')) return;
    m.vista = performance.now();
    requestAnimationFrame(() => setTimeout(() => (m.pintada = performance.now())));
  };
  new MutationObserver(mirar).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

const mid = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface HangFigures {
  /** From the first list request until the kept rows are in the screen. */
  rows: number;
  /** Until they are painted, the overlay gone. */
  shown: number;
}

export interface SignIn {
  usuario: string;
  pass: string;
  /** Session entries the screens read besides the credentials (the PDT and activity picked). */
  picked: Record<string, string>;
}

/** Opens `screen` within the page, as the app's own navigation does: the page and its data key stay. */
const openWithin = (screen: string): string => `location.hash = '#/${screen}.html'`;

/** One run: the lists kept with signal, then the screen opened again with them hanging. */
async function once(browser: Browser, base: string, signIn: SignIn, s: ListScreen): Promise<HangFigures> {
  const context = await contextoTelefono(browser);
  try {
    await context.addInitScript(observe(s.lists, s.rows));
    const page = await context.newPage();
    await page.goto(base);
    await page.waitForSelector('#idLoader', { state: 'detached' });
    await page.fill('#user', signIn.usuario);
    await page.fill('#pass', signIn.pass);
    await page.click('button[type="submit"]');
    await page.waitForSelector('.pantalla-inicio');
    await page.evaluate(`Object.entries(${JSON.stringify(signIn.picked)}).forEach(([k, v]) => sessionStorage.setItem(k, v))`);
    await page.evaluate(openWithin(s.screen));
    const pintada = (): Promise<unknown> =>
      page.waitForFunction(() => (window as unknown as { __lista: { pintada: number } }).__lista.pintada > 0, undefined, { timeout: 60_000, polling: 100 });
    await pintada();
    // Kept once the phone holds a copy of every list of the screen.
    await page.waitForFunction(
      (n) =>
        new Promise<boolean>((ok) => {
          const r = indexedDB.open('tarvo-listas');
          r.onsuccess = () => {
            const db = r.result;
            const cuenta = db.objectStoreNames.contains('listas') ? db.transaction('listas').objectStore('listas').count() : null;
            if (!cuenta) return ok(false);
            cuenta.onsuccess = () => ok(cuenta.result >= n);
          };
          r.onerror = () => ok(false);
        }),
      s.lists.length,
      { timeout: 60_000, polling: 100 },
    );
    for (const list of s.lists) await page.route(`**${API_PATH}${list}`, () => undefined);
    const cdp = await throttle(context, page);
    await page.evaluate(openWithin('inicio'));
    await page.waitForSelector('.pantalla-inicio');
    await page.evaluate(observe(s.lists, s.rows));
    await page.evaluate(openWithin(s.screen));
    await pintada();
    const m = (await page.evaluate('window.__lista')) as { pedida: number; filas: number; pintada: number };
    await cdp.detach();
    return { rows: m.filas - m.pedida, shown: m.pintada - m.pedida };
  } finally {
    await context.close();
  }
}

/** Prints, for each list screen, the time from a hanging list request to its kept rows shown, beside the goal. */
export async function printHangingLists(browser: Browser, base: string, signIn: SignIn, runs: number): Promise<void> {
  const waitMs = DEFAULT_BUILD_SETTINGS.listaEsperaS * 1000;
  const frameMs = 1000 / 60;
  console.log(`\nlist request that never answers -> kept rows shown (LISTA_ESPERA_S ${DEFAULT_BUILD_SETTINGS.listaEsperaS} s; median of ${runs})`);
  // The goal is the rows'; the overlay then goes at the busy poll's next tick, up to 100 ms later.
  console.log(`${'screen'.padEnd(28)} rows in   shown (painted, overlay gone at its next tick)`);
  for (const s of SCREENS) {
    const all: HangFigures[] = [];
    for (let i = 0; i < runs; i++) all.push(await once(browser, base, signIn, s));
    const [rows, shown] = [mid(all.map((f) => f.rows)), mid(all.map((f) => f.shown))];
    const goal = `rows in: goal <= ${(waitMs + frameMs).toFixed(0)} ms (the wait plus one frame): ${rows <= waitMs + frameMs ? 'met' : 'NOT met'}`;
    console.log(`${s.label.padEnd(28)} ${`${rows.toFixed(0)} ms`.padStart(8)} ${`${shown.toFixed(0)} ms`.padStart(8)}   ${goal}`);
  }
}
