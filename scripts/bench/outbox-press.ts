// How long a finished activity with nine 3 MB photos (as a camera's: they do not compress) takes
// to go into the outbox on a cheap phone without signal, a few presses each on a new phone, with
// the median and range of each figure. What the worker waits for before the next job is inicio
// painted with the report counted; the record in IndexedDB and the toast that says it is kept come
// before it. Bounded: a fixed number of presses. Run alone with `npx tsx scripts/bench/outbox-press.ts`.
import { fotosDe } from '../../e2e/pdt-steps.ts';
import { inspectToday } from '../../harness/inspection.ts';
import { startServerApartWithApp } from '../../harness/reference-server.ts';
import { signInThroughServer } from '../../harness/session.ts';
import { loadSettings } from '../../server/settings.ts';
import { pressIntoOutbox, type PressFigures, type ScreenSignIn } from './outbox-press-run.ts';
import { THROTTLING } from './page-metrics.ts';

const MB = 1e6;

interface Spread {
  median: number;
  min: number;
  max: number;
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1] };
}

/** A figure given by the reader to compare with, in ms, from the environment; undefined when not set. */
function before(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a time in ms above 0, got "${text}"`);
  return value;
}

function goal(label: string, now: number, name: string, earlier: number | undefined): string {
  if (earlier === undefined) return `${label}: goal <= 1.10 x the figure before the change (set ${name} to it, in ms, to compare)`;
  const ratio = now / earlier;
  return `${label}: ${ratio.toFixed(2)} x ${name}=${earlier} ms; goal <= 1.10 x: ${ratio <= 1.1 ? 'met' : 'NOT met'}`;
}

/** Measures and prints the press into the outbox, `runs` times, beside the figures before a change when given. */
export async function printOutboxPress(base: string, signIn: ScreenSignIn, runs: number): Promise<void> {
  // Read first, so that a mistyped figure is said before the runs, not after them.
  const [toldBefore, menuBefore] = [before('BENCH_PRESS_TOLD_MS'), before('BENCH_PRESS_MENU_MS')];
  const fotos = fotosDe(3 * MB);
  const all: PressFigures[] = [];
  for (let i = 0; i < runs; i++) all.push(await pressIntoOutbox(base, signIn, fotos));
  const ms = (value: number): string => `${value.toFixed(0)} ms`.padStart(8);
  const row = (label: string, s: Spread): string => `${label.padEnd(48)} ${ms(s.median)}   ${ms(s.min)} to ${ms(s.max).trim()}`;
  const [written, told, menu] = [spread(all.map((f) => f.written)), spread(all.map((f) => f.told)), spread(all.map((f) => f.menu))];
  console.log(`\npress "ENVIAR ACTIVIDAD TERMINADA" offline, nine photos of 3 MB, CPU ${THROTTLING.cpuRate}x slower (${runs} runs)   median   range`);
  console.log(row('press -> record in IndexedDB', written));
  console.log(row('press -> toast: in the outbox', told));
  console.log(row('press -> inicio painted, its line "1 por enviar"', menu));
  const writes = spread(all.map((f) => f.writes));
  console.log(`${''.padEnd(48)} read-write transactions of the outbox's database, press to toast: ${writes.median} (${writes.min} to ${writes.max})`);
  console.log(`${''.padEnd(48)} ${goal('into the outbox (the toast)', told.median, 'BENCH_PRESS_TOLD_MS', toldBefore)}`);
  console.log(`${''.padEnd(48)} ${goal('to inicio (unchanged, within noise)', menu.median, 'BENCH_PRESS_MENU_MS', menuBefore)}`);
}

/** Alone: `npm start`'s server in its own process, today's inspection stored through it, five presses. */
async function alone(): Promise<void> {
  const settings = loadSettings({});
  const usuario = settings.demoUser.toUpperCase();
  const server = await startServerApartWithApp();
  try {
    await inspectToday(server.base, { usuario, token: await signInThroughServer(server.base, usuario, settings.demoPassword) });
    await printOutboxPress(server.base, { usuario, pass: settings.demoPassword }, 5);
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await alone();
