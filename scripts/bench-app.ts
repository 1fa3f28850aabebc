// What a user on a cheap phone and a weak connection gets: the real server (`npm start`'s code, in
// its own process) and a blank page served the same way, opened side by side in one run in
// Chromium throttled as below; the median of a few runs each. Bounded: a fixed number of loads.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import type { Browser } from 'playwright-core';
import { contextoTelefono, lanzarChromium } from '../e2e/browser.ts';
import { API_PREFIX } from '../server/app.ts';
import appFiles from '../server/plugins/app-files.ts';
import { loadSettings } from '../server/settings.ts';
import { precompressFolder } from './build/precompress.ts';
import { startAppServer } from './bench/app-server.ts';
import { benchDraftSpace } from './bench/draft-space.ts';
import { benchLongLists } from './bench/long-lists.ts';
import { THROTTLING, measure, median, type Figures } from './bench/page-metrics.ts';

const RUNS = 3;
const BLANK = '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Blank</title></head><body><p>En blanco</p></body></html>';
const SCREEN_UP = (name: string): string =>
  `document.querySelector('.pantalla-${name}:not([data-primera])') && !document.getElementById('idLoader')`;

interface Case {
  label: string;
  url: string;
  listo: string;
  session?: Record<string, string>;
  /** Opened once unmeasured first, so that the service worker is installed and controls the page. */
  repeat?: boolean;
}

async function signIn(base: string, user: string, pass: string): Promise<string> {
  const form = new FormData();
  form.append('usuario', user);
  form.append('pass', pass);
  const reply = await fetch(`${base}${API_PREFIX}/Autenticar`, { method: 'POST', body: form });
  return (JSON.parse((await reply.json()) as string) as { success: { token: string } }).success.token;
}

async function run(browser: Browser, c: Case): Promise<Figures> {
  const context = await contextoTelefono(browser);
  try {
    if (c.session) await context.addInitScript(`Object.entries(${JSON.stringify(c.session)}).forEach(([k, v]) => sessionStorage.setItem(k, v))`);
    if (c.repeat) {
      const first = await context.newPage();
      await first.goto(c.url);
      await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
      await first.close();
    }
    const page = await context.newPage();
    return await measure(context, page, c.url, c.listo);
  } finally {
    await context.close();
  }
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;

const settings = loadSettings({});
const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
const blankDir = mkdtempSync(join(tmpdir(), 'tarvo-blank-'));
writeFileSync(join(blankDir, 'index.html'), BLANK);
precompressFolder(blankDir);
const blankServer = Fastify();
await blankServer.register(appFiles, { root: blankDir });
const blankBase = await blankServer.listen({ host: '127.0.0.1', port: 0 });
const real = await startAppServer({}, { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' });
const browser = await lanzarChromium();

try {
  const user = settings.demoUser.toUpperCase();
  const session = { usuario: user, token: await signIn(real.base, user, settings.demoPassword), idListadoPDT: '1', idActividadPDT: '1' };
  const cases: Array<Case & { goal?: string; limit?: number; maxBytes?: number }> = [
    { label: 'blank page', url: `${blankBase}/`, listo: "document.readyState === 'complete'" },
    { label: 'sign-in', url: `${real.base}/`, listo: SCREEN_UP('index'), goal: 'largest paint <= 2 x blank, <= 30 KiB', limit: 2, maxBytes: 30 * 1024 },
    { label: 'form (by address)', url: `${real.base}/#/form.html`, listo: SCREEN_UP('form'), session, goal: 'largest paint <= 2.5 x blank', limit: 2.5 },
    {
      label: 'activity (by address)',
      url: `${real.base}/#/datos_actividad.html`,
      listo: SCREEN_UP('datos_actividad'),
      session,
      goal: 'largest paint <= 2.5 x blank',
      limit: 2.5,
    },
    { label: 'sign-in, repeat start', url: `${real.base}/`, listo: SCREEN_UP('index'), repeat: true, goal: 'largest paint <= 1.2 x blank', limit: 1.2 },
  ];

  const t = THROTTLING;
  console.log(`Chromium, CPU ${t.cpuRate}x slower, ${t.latencyMs} ms round trip, ${t.downloadBitsPerSecond / 1e6} Mbps down; median of ${RUNS}`);
  console.log('page                    transferred         first paint        largest paint      usable');
  let blank: Figures | undefined;
  for (const c of cases) {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, c));
    const f = median(runs);
    blank ??= f;
    const x = (value: number, base: number): string => `(${(value / base).toFixed(1)}x)`.padEnd(8);
    console.log(
      `${c.label.padEnd(23)} ${kib(f.bytes).padStart(9)} ${x(f.bytes, blank.bytes)} ${ms(f.firstPaint).padStart(8)} ${x(f.firstPaint, blank.firstPaint)}` +
        ` ${ms(f.largestPaint).padStart(8)} ${x(f.largestPaint, blank.largestPaint)} ${ms(f.usable).padStart(8)} ${x(f.usable, blank.usable)}`,
    );
    if (c.goal) {
      const met = f.largestPaint <= (c.limit ?? Infinity) * blank.largestPaint && f.bytes <= (c.maxBytes ?? Infinity);
      console.log(`${''.padEnd(23)} goal: ${c.goal}: ${met ? 'met' : 'NOT met'}`);
    }
  }
} finally {
  await browser.close();
  await real.stop();
  await blankServer.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(blankDir, { recursive: true, force: true });
}

// Then long lists, on a seeded PDT of their own, and the space a full draft takes.
await benchLongLists();
await benchDraftSpace();
