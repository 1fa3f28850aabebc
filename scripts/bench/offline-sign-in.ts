// What the password verifier adds to a sign-in on a slow phone: the key derivation alone in the
// page, at the iteration count kept before and at today's, and a press of INGRESAR without signal
// beside the same press with signal. Bounded: a fixed number of presses.
import type { Browser, Page } from 'playwright-core';
import { contextoTelefono } from '../../e2e/browser.ts';
import { verificadorGuardado } from '../../e2e/phone-storage.ts';
import { ITERACIONES } from '../../app/screens/login/verifier-key.ts';
import { setOffline, THROTTLING, throttle } from './page-metrics.ts';
import { observe } from './transitions.ts';

const PRESSED = '#form_login [type="submit"]';
const HOME = `document.querySelector('.pantalla-inicio .mosaico')`;
// The figure the verifier was kept with until it was raised.
const EARLIER_ITERATIONS = 310_000;

/** The median of `runs` PBKDF2-SHA-256 derivations of 256 bits, in the page, in ms. */
async function deriveMs(page: Page, iterations: number, runs: number): Promise<number> {
  const times = await page.evaluate(
    async ([n, veces]) => {
      const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('campo2026'), 'PBKDF2', false, ['deriveBits']);
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const all: number[] = [];
      for (let i = 0; i < veces; i++) {
        const start = performance.now();
        await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: n }, key, 256);
        all.push(performance.now() - start);
      }
      return all;
    },
    [iterations, runs] as const,
  );
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

/** Types the demo user in and presses INGRESAR where a finger would; resolves when the menu is painted, with the time from the press. */
async function pressToHome(page: Page, user: string, pass: string): Promise<number> {
  await page.evaluate(observe(PRESSED, HOME));
  await page.fill('#user', user);
  await page.fill('#pass', pass);
  const box = await page.getByRole('button', { name: 'INGRESAR', exact: true }).boundingBox();
  if (!box) throw new Error('The control "INGRESAR" is not on the screen');
  await page.waitForTimeout(300);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate('window.__pasoHecho');
  const m = (await page.evaluate('window.__paso')) as { pulsado: number; pintado: number };
  return m.pintado - m.pulsado;
}

/** Back on the sign-in screen with nothing in the session store, as after a closed app. */
async function backToSignIn(page: Page): Promise<void> {
  await page.evaluate(() => {
    sessionStorage.clear();
    location.hash = '#/index.html';
  });
  await page.waitForSelector('.pantalla-index');
  await page.waitForSelector('#idLoader', { state: 'detached' });
}

interface Presses {
  online: number;
  offline: number;
}

/** One online sign-in (which keeps the verifier), then one without signal, in one throttled page. */
async function once(browser: Browser, base: string, user: string, pass: string): Promise<Presses> {
  const context = await contextoTelefono(browser);
  try {
    const page = await context.newPage();
    const cdp = await throttle(context, page);
    await page.goto(`${base}/`);
    await page.waitForSelector('.pantalla-index:not([data-primera])');
    await page.waitForSelector('#idLoader', { state: 'detached' });
    // The screens' code is fetched while the page is idle, as a user who reads the screen gives it time to.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    const online = await pressToHome(page, user, pass);
    await verificadorGuardado(page, 60_000);
    await backToSignIn(page);
    await setOffline(cdp, true);
    const without = await pressToHome(page, user, pass);
    await cdp.detach();
    return { online, offline: without };
  } finally {
    await context.close();
  }
}

/** Measures and prints what the verifier adds to a sign-in, at the CPU throttling of the page loads. */
export async function printOfflineSignIn(browser: Browser, base: string, user: string, pass: string, runs: number): Promise<void> {
  const context = await contextoTelefono(browser);
  try {
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(`${base}/`);
    const before = await deriveMs(page, EARLIER_ITERATIONS, runs);
    const now = await deriveMs(page, ITERACIONES, runs);
    console.log(`\npassword verifier, CPU ${THROTTLING.cpuRate}x slower (median of ${runs})`);
    const n = (iterations: number): string => iterations.toLocaleString('en');
    console.log(`PBKDF2-SHA-256 in the page: ${n(EARLIER_ITERATIONS)} iterations ${before.toFixed(0)} ms; ${n(ITERACIONES)} (kept now) ${now.toFixed(0)} ms`);
    // As for the photos' worker: DevTools slows the page's thread, not the one WebCrypto derives on.
    console.log(`${''.padEnd(27)} (not slowed by the CPU throttling: on a phone ${THROTTLING.cpuRate}x slower, ${(before * THROTTLING.cpuRate).toFixed(0)} ms and ${(now * THROTTLING.cpuRate).toFixed(0)} ms)`);
  } finally {
    await context.close();
  }
  const all: Presses[] = [];
  for (let i = 0; i < runs; i++) all.push(await once(browser, base, user, pass));
  const mid = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const online = mid(all.map((p) => p.online));
  const without = mid(all.map((p) => p.offline));
  // Both wait the Parts' 1 s before inicio opens; the online one a round trip besides.
  console.log(`press "INGRESAR" -> home menu shown, with signal:    ${online.toFixed(0)} ms (floor ${THROTTLING.latencyMs + 1000} ms)`);
  console.log(`press "INGRESAR" -> home menu shown, without signal: ${without.toFixed(0)} ms (floor 1000 ms: added ${(without - 1000).toFixed(0)} ms)`);
}
