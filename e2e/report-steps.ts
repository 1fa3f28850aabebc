// Steps of the browser tests that follow a report from its press to the server: a whole activity
// filled in, the home screen, and what the server holds of inspections and activities.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { iniciarPila, sesionIniciada, type Pagina, type Pila } from './harness.ts';
import {
  abrirActividad,
  abrirSeccion,
  elegirFotos,
  llenarDatos,
  marcarHerramientasYMaquinas,
  marcarTrabajadores,
  nueveFotos,
  preoperacionalDeHoy,
  type Foto,
} from './pdt-steps.ts';
import { iniciarProxy, type ProxyRespuestas } from './reply-proxy.ts';

/** The server and nine small photos a file's reports share: started before its tests, closed after. */
export interface Banco {
  pila: Pila;
  fotos: Foto[];
}

export function usarBanco(): Banco {
  const banco = {} as Banco;
  beforeAll(async () => {
    banco.pila = await iniciarPila();
    banco.fotos = nueveFotos();
  });
  afterAll(() => banco.pila?.cerrar());
  return banco;
}

export interface BancoTrasProxy extends Banco {
  proxy: ProxyRespuestas;
}

/** As `usarBanco`, with a proxy in front of the server for the pages to go through; it forgets its treatments after each test. */
export function usarBancoTrasProxy(): BancoTrasProxy {
  const banco = usarBanco() as BancoTrasProxy;
  beforeAll(async () => {
    banco.proxy = await iniciarProxy(banco.pila.base);
  });
  afterAll(() => banco.proxy?.cerrar());
  afterEach(() => banco.proxy?.olvidar());
  return banco;
}

/** The warning toasts on the screen, each as its text. */
export const toasts = (page: Page): Promise<string[]> => page.locator('.toast-advertencia').allTextContents();

type Credenciales = { usuario: string; token: string };

export const EN_BANDEJA = 'Sin conexiónEl reporte quedó en la bandeja de salida y se enviará al volver la señal';

/** Demo activities with the rows a report of each ticks: a worker of its PDT, a tool and a machine. */
const ACTIVIDADES = {
  'ACT-2026-014': { pdt: 'PDT-2026-001', trabajador: 'CARLOS ANDRÉS', filas: ['DETECTOR DE TENSIÓN', 'CAMIÓN GRÚA CON CANASTA'] },
  'ACT-2026-015': { pdt: 'PDT-2026-001', trabajador: 'LUZ MERY', filas: ['MULTÍMETRO DIGITAL', 'PLANTA ELÉCTRICA 5 KVA'] },
  'ACT-2026-021': { pdt: 'PDT-2026-002', trabajador: 'WILMER', filas: ['MOTOSIERRA DE PÉRTIGA', 'CHIPEADORA DE RAMAS'] },
  'ACT-2026-022': { pdt: 'PDT-2026-002', trabajador: 'MARÍA JOSÉ', filas: ['MACHETE', 'VOLQUETA SENCILLA'] },
} as const;

export type Actividad = keyof typeof ACTIVIDADES;

/** Everything of the activity filled in on its data screen: figures ("tiempo" 35), a worker, a tool, a machine and the photos. */
export async function actividadLlena(pila: Pila, page: Page, actividad: Actividad, fotos: Foto[]): Promise<void> {
  await abrirActividad(page, pila.base, ACTIVIDADES[actividad].pdt, actividad);
  await llenarActividadAbierta(page, actividad, fotos);
}

/** The same on the activity's data screen already open, its lists loaded. */
export async function llenarActividadAbierta(page: Page, actividad: Actividad, fotos: Foto[]): Promise<void> {
  const { trabajador, filas } = ACTIVIDADES[actividad];
  await llenarDatos(page);
  await marcarTrabajadores(page, { [trabajador]: '40' });
  await marcarHerramientasYMaquinas(page, [...filas]);
  await abrirSeccion(page, 'seccion_soportes');
  await elegirFotos(page, fotos);
}

export async function alInicio(pila: Pila, page: Page): Promise<void> {
  await page.goto(`${pila.base}/#/inicio.html`);
  await page.waitForSelector('.pantalla-inicio');
}

/** Waits for the banner with this title (shown in capitals) on the open screen. */
export const bannerDe = (page: Page, titulo: string, timeout = 20_000): Promise<unknown> =>
  page.waitForSelector(`#notificacion .notificacion-titulo:has-text("${titulo.toUpperCase()}")`, { timeout });

/** The inspections the server holds: whose, their mileage and their date. */
export const inspecciones = (pila: Pila): { user: string; mileage: number; date: string }[] =>
  pila.servidor.db
    .prepare('SELECT UPPER(u.login) AS user, i.mileage, i.date FROM inspections i JOIN users u ON u.id = i.user_id ORDER BY i.id')
    .all() as { user: string; mileage: number; date: string }[];

/** How often the server received each part of the activity, and under whom, by part. */
export const partesRecibidas = (pila: Pila, actividad: Actividad): Record<string, string[]> => {
  const filas = pila.servidor.db
    .prepare(
      `SELECT s.part, UPPER(u.login) AS user FROM activity_sends s JOIN activities a ON a.id = s.activity_id
        JOIN users u ON u.id = s.user_id WHERE a.ref = ? ORDER BY s.id`,
    )
    .all(actividad) as { part: string; user: string }[];
  const porParte: Record<string, string[]> = {};
  for (const { part, user } of filas) (porParte[part] ??= []).push(user);
  return porParte;
};

/** Each of the five parts received once, from the demo user. */
export const LAS_CINCO = { report: ['OPERARIO'], workers: ['OPERARIO'], tools: ['OPERARIO'], machines: ['OPERARIO'], photos: ['OPERARIO'] };

/** What the server holds as the activity's current figures. */
export const informeDe = (pila: Pila, actividad: Actividad): { tiempo: number; estado: number } | undefined =>
  pila.servidor.db
    .prepare('SELECT r.tiempo, r.estado FROM activity_reports r JOIN activities a ON a.id = r.activity_id WHERE a.ref = ?')
    .get(actividad) as { tiempo: number; estado: number } | undefined;

/**
 * A new phone signed in as the demo user on the screen at `base` (the stack's own by default), with
 * today's inspection stored, which an activity report names. `antes` prepares the page before
 * the sign-in loads it (init scripts, a clock), as the page then stays for the rest of the test.
 */
export async function firmadoConPreoperacional(
  pila: Pila,
  { base = pila.base, antes }: { base?: string; antes?: (p: Pagina) => Promise<unknown> } = {},
): Promise<Pagina & { credenciales: Credenciales }> {
  const p = await pila.pagina();
  await antes?.(p);
  const credenciales = await sesionIniciada(pila, p, base);
  await preoperacionalDeHoy(pila, credenciales);
  return { ...p, credenciales };
}
