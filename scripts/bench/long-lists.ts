// Long lists on a slow phone: a PDT list of 2,000, an activity list of 2,000 and an activity with
// 3,000 workers, seeded into a data folder of its own and opened in Chromium at the benches' CPU
// slowdown, the app built into a folder of its own. Prints the longest main-thread task while each
// list fills, whether every row came in the reply's order with its identifier, and what a tick and a
// typed quantity cost. Bounded: one load per list, one tick and four keys.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { registrosDeLista } from '../../app/api/list-reply.ts';
import { iniciarPila, sesionIniciada, type Pila } from '../../e2e/harness.ts';
import { preoperacionalDeHoy } from '../../e2e/pdt-steps.ts';
import { buildApp } from '../../harness/app-build.ts';
import { seedSession } from '../../harness/session.ts';
import { OPERATIONS, type ListOperation } from '../../protocol/operations.ts';
import { THROTTLING } from './page-metrics.ts';

const PDTS = 2_000;
const ACTIVIDADES = 2_000;
const TRABAJADORES = 3_000;
const TECLAS = '4567';

/** Adds the long lists to the demo user's data; returns the big PDT's and its first activity's ids. */
function sembrar(pila: Pila): { pdt: number; actividad: number } {
  const db = pila.servidor.db;
  const { id: usuario } = db.prepare('SELECT id FROM users WHERE login = ?').get(pila.ajustes.demoUser.toLowerCase()) as { id: number };
  const pdt = db.prepare('INSERT INTO pdts (owner_id, ref, title, date_start, date_end) VALUES (?, ?, ?, ?, ?)');
  const actividad = db.prepare('INSERT INTO activities (pdt_id, ref, label, date_start, date_close) VALUES (?, ?, ?, ?, ?)');
  const trabajador = db.prepare('INSERT INTO workers (pdt_id, firstname, lastname, job) VALUES (?, ?, ?, ?)');
  return db.transaction(() => {
    const grande = Number(pdt.run(usuario, 'PDT-GRANDE', 'Plan de trabajo grande', '2020-01-01', null).lastInsertRowid);
    for (let i = 1; i < PDTS; i++) pdt.run(usuario, `PDT-L-${i}`, `Plan largo ${i}`, '2026-02-01', '2026-03-01');
    let primera = 0;
    for (let i = 0; i < ACTIVIDADES; i++) {
      const id = Number(actividad.run(grande, `ACT-L-${i}`, `Actividad larga ${i}`, '2026-02-01', null).lastInsertRowid);
      primera ||= id;
    }
    for (let i = 0; i < TRABAJADORES; i++) trabajador.run(grande, `Nombre${i}`, `Apellido${String(i).padStart(5, '0')}`, 'Operario');
    return { pdt: grande, actividad: primera };
  })();
}

interface Caso {
  nombre: string;
  pantalla: string;
  contenedor: string;
  fila: string;
  operacion: ListOperation;
  prefijo: string;
}

const CASOS: Caso[] = [
  { nombre: 'PDT', pantalla: 'listados_pdt', contenedor: '#listado_pdt', fila: '.pdt-item', operacion: 'Listarpdt', prefijo: 'pdt_' },
  {
    nombre: 'activities',
    pantalla: 'actividades_pdt',
    contenedor: '#datos_actividad_pdt',
    fila: '.actividad-pdt-item',
    operacion: 'Listaractividades',
    prefijo: 'actividad_pdt_',
  },
  {
    nombre: 'workers',
    pantalla: 'datos_actividad',
    contenedor: '#id_trabajadores',
    fila: 'input[id^="idTrabajador_"]',
    operacion: 'Listartrabajadores',
    prefijo: 'idTrabajador_',
  },
];

// Page scripts go as text: the runner's helpers do not exist inside the page. Every long task and
// every slow input event of the page, with when it started.
const OBSERVAR = `(() => {
  const w = window;
  w.__tareas = [];
  w.__eventos = [];
  new PerformanceObserver((l) => w.__tareas.push(...l.getEntries().map((e) => [e.startTime, e.duration])))
    .observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => w.__eventos.push(...l.getEntries().map((e) => [e.startTime, e.duration])))
    .observe({ type: 'event', durationThreshold: 16, buffered: true });
})()`;

/** The longest task and the longest input event (its handlers and the paint after) since `desde`. */
function peores(page: Page, desde: number): Promise<{ tarea: number; evento: number }> {
  return page.evaluate((d) => {
    const w = window as unknown as { __tareas: number[][]; __eventos: number[][] };
    // No named helper: the runner's transform would name it with a function the page lacks.
    const [tarea, evento] = [w.__tareas, w.__eventos].map((l) => Math.max(0, ...l.filter(([t, dur]) => t + dur >= d).map(([, dur]) => dur)));
    return { tarea, evento };
  }, desde);
}

const ahora = (page: Page): Promise<number> => page.evaluate(() => performance.now());

interface Llenado {
  tareaMaxMs: number;
  filas: number;
  esperadas: number;
  enOrden: boolean;
  listoMs: number;
}

/**
 * Opens the screen and waits for its list to hold every row of the reply and to be no longer
 * busy; the longest task counts from the reply's arrival on (the app's own start is the start-up
 * bench's business). The rows are compared with the reply the page got, record by record.
 */
async function llenar(page: Page, url: string, caso: Caso): Promise<Llenado> {
  const respuesta = page.waitForResponse((r) => r.url().endsWith(`/${caso.operacion}`));
  await page.goto(url);
  const cuerpo = (await (await respuesta).json()) as unknown;
  const registros = registrosDeLista(typeof cuerpo === 'string' ? JSON.parse(cuerpo) : cuerpo, OPERATIONS[caso.operacion].reply.marker);
  const esperados = registros.map((r) => `${caso.prefijo}${String(r.rowid)}`);
  await page.waitForFunction(
    ([c, f, n]) => document.querySelectorAll(`${c} ${f}`).length >= n && !document.querySelector(`${c}[aria-busy="true"]`),
    [caso.contenedor, caso.fila, esperados.length] as const,
    { timeout: 120_000, polling: 100 },
  );
  const { llegada, filas, listoMs } = await page.evaluate(
    ([c, f, op]) => {
      const r = performance.getEntriesByType('resource').find((e) => e.name.endsWith(`/${op}`)) as PerformanceResourceTiming;
      return {
        llegada: r.responseEnd,
        filas: [...document.querySelectorAll(`${c} ${f}`)].map((e) => e.id),
        listoMs: performance.now() - r.responseEnd,
      };
    },
    [caso.contenedor, caso.fila, caso.operacion] as const,
  );
  const { tarea } = await peores(page, llegada);
  return {
    tareaMaxMs: tarea,
    filas: filas.length,
    esperadas: esperados.length,
    enOrden: filas.length === esperados.length && filas.every((id, i) => id === esperados[i]),
    listoMs,
  };
}

interface Pulsacion {
  /** The longest input event: its handlers and the paint that follows, as the user waits for them. */
  eventoMs: number;
  /** The longest task from the press until the draft's write after the pause is done. */
  tareaMs: number;
}

/** What `accion` costs the main thread, the draft's write after the pause included. */
async function costo(page: Page, accion: () => Promise<void>): Promise<Pulsacion> {
  const desde = await ahora(page);
  await accion();
  // Past the draft's pause (300 ms) and its write.
  await page.waitForTimeout(1_000);
  const { tarea, evento } = await peores(page, desde);
  return { eventoMs: evento, tareaMs: tarea };
}

/** Ticks a worker far down the list and types his minutes, by bare input events, as a finger would. */
async function tickYCantidad(page: Page): Promise<{ tick: Pulsacion; cantidad: Pulsacion }> {
  await page.waitForSelector('#idLoader', { state: 'detached' });
  await page.click('[data-bs-target="#seccion_trabajadores"]');
  await page.waitForSelector('#seccion_trabajadores.show:not(.collapsing)');
  const fila = page.locator('.classTrabajadorActividad').nth(Math.floor(TRABAJADORES / 2));
  // Scrolled to first, so that the press measures the tick, not the drawing of rows coming into sight.
  await fila.scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  // A locator's own checks would look the page up before the press; the mouse does not.
  const caja = (await fila.locator('input[type="checkbox"]').boundingBox())!;
  const tick = await costo(page, () => page.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2));
  if (!(await fila.locator('input[type="checkbox"]').isChecked())) throw new Error("The worker's tick: expected his box ticked, got it empty");
  const campo = (await fila.locator('input[type="number"]').boundingBox())!;
  await page.mouse.click(campo.x + 20, campo.y + campo.height / 2);
  await page.waitForTimeout(1_000);
  const cantidad = await costo(page, () => page.keyboard.type(TECLAS, { delay: 100 }));
  const valor = await fila.locator('input[type="number"]').inputValue();
  if (valor !== TECLAS) throw new Error(`The worker's minutes: expected ${TECLAS} typed, got "${valor}"`);
  return { tick, cantidad };
}

const ms = (v: number): string => `${v.toFixed(0)} ms`;
const tarea = (v: number): string => (v === 0 ? 'none over 50' : ms(v));
const evento = (v: number): string => (v === 0 ? 'under 16 ms' : ms(v));
const cumplida = (bien: boolean): string => (bien ? 'met' : 'NOT met');

const LISTA_MAX_MS = 100;
const PULSACION_MAX_MS = 50;

/** Prints the long lists' figures; builds and removes its own app and data folders. */
export async function benchLongLists(): Promise<void> {
  const carpetaApp = await buildApp();
  const pila = await iniciarPila(carpetaApp);
  try {
    const { pdt, actividad } = sembrar(pila);
    console.log(`\nLong lists: ${PDTS} more PDT seeded for the user, one with ${ACTIVIDADES} activities and ${TRABAJADORES} workers; Chromium, CPU ${THROTTLING.cpuRate}x slower`);
    console.log('list              rows          in the reply\'s order, with their ids   longest task   all in');
    let listas = true;
    let pulsaciones: { tick: Pulsacion; cantidad: Pulsacion } | undefined;
    for (const caso of CASOS) {
      const p = await pila.pagina();
      // Before the sign-in loads the page, which then stays: the list's screen opens within it.
      await p.page.addInitScript(OBSERVAR);
      await preoperacionalDeHoy(pila, await sesionIniciada(pila, p));
      await seedSession(p.page, { idListadoPDT: String(pdt), idActividadPDT: String(actividad) });
      const cdp = await p.contexto.newCDPSession(p.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuRate });
      const r = await llenar(p.page, `${pila.base}/#/${caso.pantalla}.html`, caso);
      listas &&= r.enOrden && r.tareaMaxMs <= LISTA_MAX_MS;
      console.log(
        `${caso.nombre.padEnd(17)} ${`${r.filas} of ${r.esperadas}`.padEnd(13)} ${(r.enOrden ? 'yes' : 'NO').padEnd(38)} ` +
          `${tarea(r.tareaMaxMs).padStart(12)} ${ms(r.listoMs).padStart(8)}`,
      );
      if (caso.pantalla === 'datos_actividad') pulsaciones = await tickYCantidad(p.page);
      if (p.errores.length > 0) throw new Error(`${caso.nombre}: page errors: ${p.errores.join(' | ')}`);
      await p.contexto.close();
    }
    console.log(`  longest task: from the list's reply until its last row; goal: every row, in order, no task over ${LISTA_MAX_MS} ms: ${cumplida(listas)}`);
    const { tick, cantidad } = pulsaciones!;
    console.log(`press on worker ${Math.floor(TRABAJADORES / 2) + 1}          input to paint   longest task (the draft's write included)`);
    for (const [nombre, q] of [['its tick', tick], [`each key of its minutes`, cantidad]] as const) {
      console.log(`${nombre.padEnd(27)} ${evento(q.eventoMs).padStart(14)}   ${tarea(q.tareaMs).padStart(12)}`);
    }
    const bien = [tick, cantidad].every((q) => q.tareaMs < PULSACION_MAX_MS);
    console.log(`  goal: no task of a tick or a key over ${PULSACION_MAX_MS} ms: ${cumplida(bien)}`);
  } finally {
    await pila.cerrar();
    rmSync(carpetaApp, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchLongLists();
