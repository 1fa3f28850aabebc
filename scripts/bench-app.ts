// What a user on a cheap phone and a weak connection gets: the real server (`npm start`'s code, in
// its own process) and a blank page served the same way, opened side by side in one run in
// Chromium throttled as below; the median of a few runs each. Then the upload of nine phone photos,
// as chosen and scaled by a build with FOTO_LADO_MAX=1920, one run each (the first takes minutes).
// Bounded: a fixed number of loads and uploads.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import type { Browser } from 'playwright-core';
import { contextoTelefono, lanzarChromium } from '../e2e/browser.ts';
import { inspectToday } from '../harness/inspection.ts';
import { startServerApartWithApp } from '../harness/reference-server.ts';
import { seedSession, signInThroughServer } from '../harness/session.ts';
import appFiles from '../server/plugins/app-files.ts';
import { loadSettings } from '../server/settings.ts';
import { precompressFolder } from '../build/precompress.ts';
import { fotosDeTelefono, imprimirEstimaciones, medirSubida } from './bench/photo-upload.ts';
import { enlaceLento } from '../e2e/slow-uplink.ts';
import { benchDraftSpace } from './bench/draft-space.ts';
import { benchLongLists } from './bench/long-lists.ts';
import { THROTTLING, measure, median, type Figures } from './bench/page-metrics.ts';
import { printOfflineSignIn } from './bench/offline-sign-in.ts';
import { printHangingLists } from './bench/hanging-lists.ts';
import { printOutboxPress } from './bench/outbox-press.ts';
import { printTransitions, transitions } from './bench/transitions.ts';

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

async function run(browser: Browser, c: Case): Promise<Figures> {
  const context = await contextoTelefono(browser);
  try {
    if (c.session) await seedSession(context, c.session);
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
const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;
const secs = (value: number): string => `${(value / 1000).toFixed(1)} s`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;

/** A goal of a page, and whether its figures meet it beside the blank page's. */
interface Goal {
  text: string;
  met: (f: Figures, blank: Figures) => boolean;
}

const largestPaintWithin = (times: number): Goal => ({
  text: `largest paint <= ${times} x blank`,
  met: (f, blank) => f.largestPaint <= times * blank.largestPaint,
});

/** The page loads, the first one the blank page the others are compared with. */
async function printPageLoads(browser: Browser, cases: Array<Case & { goals?: Goal[] }>): Promise<void> {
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
    for (const goal of c.goals ?? []) console.log(`${''.padEnd(23)} goal: ${goal.text}: ${goal.met(f, blank) ? 'met' : 'NOT met'}`);
  }
}


const settings = loadSettings({});
const blankDir = mkdtempSync(join(tmpdir(), 'tarvo-blank-'));
writeFileSync(join(blankDir, 'index.html'), BLANK);
precompressFolder(blankDir);
const blankServer = Fastify();
await blankServer.register(appFiles, { root: blankDir });
const blankBase = await blankServer.listen({ host: '127.0.0.1', port: 0 });
const real = await startServerApartWithApp();
const browser = await lanzarChromium();

try {
  const user = settings.demoUser.toUpperCase();
  const token = await signInThroughServer(real.base, user, settings.demoPassword);
  await inspectToday(real.base, { usuario: user, token });
  const session = { usuario: user, token, idListadoPDT: '1', idActividadPDT: '1' };
  await printPageLoads(browser, [
    { label: 'blank page', url: `${blankBase}/`, listo: "document.readyState === 'complete'" },
    {
      label: 'sign-in',
      url: `${real.base}/`,
      listo: SCREEN_UP('index'),
      goals: [
        // Its pictures come with the page: its largest paint is its first.
        { text: 'largest paint <= 1.3 x blank, <= 30 KiB', met: (f, blank) => largestPaintWithin(1.3).met(f, blank) && f.bytes <= 30 * 1024 },
        // Usable: the app has taken the form over and the overlay is gone, so a press of INGRESAR is handled.
        { text: 'a press of INGRESAR handled (usable) <= 2 x blank', met: (f, blank) => f.usable <= 2 * blank.usable },
      ],
    },
    // A page holds the data key only from its own sign-in: a reload on a signed-in screen, with the
    // token an earlier page left, starts on the sign-in, which asks the password again.
    {
      label: 'activity reloaded',
      url: `${real.base}/#/datos_actividad.html`,
      listo: SCREEN_UP('index'),
      session,
      goals: [largestPaintWithin(1.3)],
    },
    { label: 'sign-in, repeat start', url: `${real.base}/`, listo: SCREEN_UP('index'), repeat: true, goals: [largestPaintWithin(1.2)] },
  ]);
  await printTransitions(browser, transitions(real.base, user, settings.demoPassword), RUNS);
  await printOfflineSignIn(browser, real.base, user, settings.demoPassword, RUNS);
  await printHangingLists(browser, real.base, { usuario: user, pass: settings.demoPassword, picked: { idListadoPDT: '1', idActividadPDT: '1' } }, RUNS);
  await printOutboxPress(real.base, { usuario: user, pass: settings.demoPassword }, 5);

  const t = THROTTLING;
  // The photos as chosen, through the server above; scaled, through one built with FOTO_LADO_MAX=1920.
  const fotos = await fotosDeTelefono(browser);
  const scaled = await startServerApartWithApp({ fotoLadoMax: 1920 });
  try {
    const cuenta = { usuario: user, pass: settings.demoPassword };
    const atScale = await medirSubida(browser, scaled, cuenta, fotos);
    const asChosen = await medirSubida(browser, real, cuenta, fotos);
    console.log(
      `upload, nine photos of ${mb(fotos.bytes / 9)} (${mb(fotos.bytes)}), ${t.uploadBitsPerSecond / 1e3} kbps up, press to stored, one run:` +
        ` FOTO_LADO_MAX unset ${secs(asChosen.ms)} (${mb(asChosen.bytes)} sent); at 1920 ${secs(atScale.ms)} (${mb(atScale.bytes)} sent,` +
        ` ${(atScale.ms / asChosen.ms).toFixed(2)}x)`,
    );
    // DevTools slows a page's thread, not its workers: the scaling ran at this machine's speed.
    console.log(`${''.padEnd(23)} of which scaling in the worker: ${secs(atScale.antesMs)} (not slowed by the CPU throttling)`);
    // The estimate of the time left, on a link that buffers what the browser hands it, as a phone's does.
    const enlace = await enlaceLento(real.base, t.uploadBitsPerSecond);
    try {
      const lenta = await medirSubida(browser, { base: enlace.base, dataDir: real.dataDir }, { usuario: user, pass: settings.demoPassword }, fotos, {
        limitar: false,
        leerEn: [30, 60, 120],
      });
      imprimirEstimaciones(lenta, `upload of the same through a ${t.uploadBitsPerSecond / 1e3} kbps relay, page not throttled`);
    } finally {
      await enlace.cerrar();
    }
  } finally {
    await scaled.stop();
    fotos.borrar();
  }
} finally {
  await browser.close();
  await real.stop();
  await blankServer.close();
  rmSync(blankDir, { recursive: true, force: true });
}

// Then long lists, on a seeded PDT of their own, and the space a full draft takes.
await benchLongLists();
await benchDraftSpace();
