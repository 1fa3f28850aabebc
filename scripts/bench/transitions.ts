import type { Browser } from 'playwright-core';
import { contextoTelefono } from '../../e2e/browser.ts';
import { signInOnScreen, signInThroughServer } from '../../harness/session.ts';
import { THROTTLING, throttle } from './page-metrics.ts';

/** A press that opens a screen, timed in the page from the press to what the user waits for. */
export interface Transition {
  label: string;
  /** Where the page starts, opened and left idle (so that the other screens' code is fetched) before the press. */
  url: string;
  /** Signed in on the screen first, as only that opens the user's data key; `url` is then opened within the page. */
  signIn?: { user: string; pass: string };
  /** Typed before the press: field selector to value. */
  fill?: Record<string, string>;
  /** The control pressed, by its text. */
  press: string;
  /** Selector of the control, for the in-page press time. */
  pressed: string;
  /** The condition the press waits for, as a page expression. */
  done: string;
  /** What the Parts fix: one round trip plus their own delay, in ms. */
  floorMs: number;
  goalMs: number;
  /** The server's own time for the press's request, on loopback and unthrottled, in ms. */
  serverMs?: () => Promise<number>;
}

export interface TransitionFigures {
  /** From the press until `done` holds. */
  done: number;
  /** From the press until the frame after `done` is painted. */
  painted: number;
  /** From the press until the busy overlay is gone from the new screen. */
  free: number;
}

// Page scripts go as text: the runner's helpers do not exist inside the page.
export const observe = (pressed: string, done: string): string => `(() => {
  const m = (window.__paso = { pulsado: 0, hecho: 0, pintado: 0, libre: 0 });
  addEventListener('click', (ev) => {
    if (!m.pulsado && ev.target instanceof Element && ev.target.closest(${JSON.stringify(pressed)})) m.pulsado = ev.timeStamp;
  }, true);
  const mirar = () => {
    if (!m.pulsado) return;
    if (!m.hecho && (${done})) {
      m.hecho = performance.now();
      requestAnimationFrame(() => setTimeout(() => { m.pintado = performance.now(); mirar(); }));
    }
    if (m.hecho && !m.libre && !document.getElementById('idLoader')) m.libre = performance.now();
    if (m.libre && m.pintado) fin();
  };
  let fin;
  window.__pasoHecho = new Promise((resolver) => (fin = resolver));
  new MutationObserver(mirar).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

async function once(browser: Browser, t: Transition): Promise<TransitionFigures> {
  const context = await contextoTelefono(browser);
  try {
    await context.addInitScript(observe(t.pressed, t.done));
    const page = await context.newPage();
    const cdp = await throttle(context, page);
    if (t.signIn) await signInOnScreen(page, new URL(t.url).origin, t.signIn.user, t.signIn.pass);
    await page.goto(t.url);
    await page.waitForFunction(() => document.querySelector('.pantalla:not([data-primera])') && !document.getElementById('idLoader'), undefined, {
      timeout: 60_000,
    });
    // The screens' code is fetched while the page is idle, as a user who reads the screen gives it time to.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    for (const [selector, value] of Object.entries(t.fill ?? {})) await page.fill(selector, value);
    // Pressed where a finger would, found beforehand: the runner's own look-ups and polls run on
    // the page's thread, so nothing of them runs between the press and what it waits for.
    const caja = await page.getByRole('button', { name: t.press, exact: true }).boundingBox();
    if (!caja) throw new Error(`The control "${t.press}" is not on the screen`);
    await page.waitForTimeout(300);
    await page.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2);
    await page.evaluate('window.__pasoHecho');
    const m = (await page.evaluate('window.__paso')) as { pulsado: number; hecho: number; pintado: number; libre: number };
    await cdp.detach();
    return { done: m.hecho - m.pulsado, painted: m.pintado - m.pulsado, free: m.libre - m.pulsado };
  } finally {
    await context.close();
  }
}

async function measureTransition(browser: Browser, t: Transition, runs: number): Promise<TransitionFigures> {
  const all: TransitionFigures[] = [];
  for (let i = 0; i < runs; i++) all.push(await once(browser, t));
  const mid = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return { done: mid(all.map((f) => f.done)), painted: mid(all.map((f) => f.painted)), free: mid(all.map((f) => f.free)) };
}

/** The median time the server takes to answer a sign-in, over a few, from the press's side of loopback. */
async function signInMs(base: string, user: string, pass: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    await signInThroughServer(base, user, pass);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[2];
}

/** The two presses users wait on most, each beside the floor the Parts fix and its goal. */
export function transitions(base: string, user: string, pass: string): Transition[] {
  const rtt = THROTTLING.latencyMs;
  return [
    {
      label: 'press "Ir a Preoperacional" -> plate list filled',
      url: `${base}/#/inicio.html`,
      signIn: { user, pass },
      press: 'Ir a Preoperacional',
      pressed: '[data-abrir="form"]',
      done: `document.querySelectorAll('.pantalla-form select[name="placa"] option').length > 1`,
      // The readiness poll's 100 ms, then the plate list's round trip.
      floorMs: rtt + 100,
      goalMs: 350,
    },
    {
      label: 'press "INGRESAR" -> home menu shown',
      url: `${base}/`,
      fill: { '#user': user, '#pass': pass },
      press: 'INGRESAR',
      pressed: '#form_login [type="submit"]',
      done: `document.querySelector('.pantalla-inicio .mosaico')`,
      // The sign-in's round trip, then the 1 s before inicio opens.
      floorMs: rtt + 1000,
      goalMs: 1350,
      serverMs: () => signInMs(base, user, pass),
    },
  ];
}

/** Measures and prints the transitions. */
export async function printTransitions(browser: Browser, list: Transition[], runs: number): Promise<void> {
  console.log(`\npress -> screen (median of ${runs})             shown     vs floor  vs goal   free of overlay`);
  for (const t of list) {
    const f = await measureTransition(browser, t, runs);
    const shown = f.painted;
    console.log(
      `${t.label.padEnd(48)} ${`${shown.toFixed(0)} ms`.padStart(8)}  ${`${(shown / t.floorMs).toFixed(2)}x`.padStart(7)}` +
        `  ${`${(shown / t.goalMs).toFixed(2)}x`.padStart(7)}   ${`${f.free.toFixed(0)} ms`.padStart(8)}`,
    );
    console.log(
      `${''.padEnd(48)} floor ${t.floorMs} ms (round trip + the screens' own delay); goal <= ${t.goalMs} ms: ${shown <= t.goalMs ? 'met' : 'NOT met'}`,
    );
    // A server slower than the round trip shows through it: the throttling's delay is a minimum.
    if (t.serverMs) console.log(`${''.padEnd(48)} the server's answer alone, on loopback: ${(await t.serverMs()).toFixed(0)} ms (the password's hash)`);
  }
}
