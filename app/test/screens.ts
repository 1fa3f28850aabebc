// Test helpers: mounts tiny screens into happy-dom and answers requests from a table.
import { afterEach, beforeEach, vi } from 'vitest';
import { restablecerTransporte, usarTransporte, type PeticionHttp, type RespuestaHttp } from '../api/transport.ts';
import { montarPantalla, type DefinicionPantalla } from '../shell/mount.ts';
import { abrirPantalla, configurarNavegacion } from '../shell/navigation.ts';
import { REGISTRO, type NombrePantalla } from '../screens/registry.ts';
import { accesoDe } from '../screens/screen-loading.ts';
import type { Rutas } from '../shell/event-tables.ts';
import { iniciarPantalla } from '../shell/startup.ts';

/**
 * Registers the set-up every screen test shares: before each test, fake timers, an empty session
 * store holding only `sesion`, and console.log / console.error spied and silenced (read them through
 * `console.log` as mocks); after each, the browser's transport back, mocks restored, real timers.
 */
export function usarPantallaDePrueba(sesion: Record<string, string> = {}): void {
  beforeEach(() => {
    vi.useFakeTimers();
    sessionStorage.clear();
    for (const [clave, valor] of Object.entries(sesion)) sessionStorage.setItem(clave, valor);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    restablecerTransporte();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}

const RUTAS_VACIAS: Rutas = { cargadores: [], envios: {}, pulsaciones: [], cambios: [], formularios: [], alIniciar: [] };

/**
 * Sets up navigation over the given layouts (others are empty) and opens `inicial`, in a page
 * whose root holds `servido` (what the build writes into the page) until then.
 */
export function montarApp(
  layouts: Partial<Record<NombrePantalla, string>> = {},
  rutas: Rutas = RUTAS_VACIAS,
  inicial: NombrePantalla = 'index',
  servido = '',
): HTMLElement {
  document.body.innerHTML = `<div id="app">${servido}</div>`;
  const raiz = document.getElementById('app')!;
  const defs = Object.fromEntries(
    (Object.keys(REGISTRO) as NombrePantalla[]).map((n) => [n, { layout: layouts[n] ?? '', titulo: n } satisfies DefinicionPantalla]),
  ) as Record<NombrePantalla, DefinicionPantalla>;
  configurarNavegacion({
    acceso: accesoDe,
    montar: (nombre) => montarPantalla(raiz, nombre, defs[nombre as NombrePantalla], () => ''),
    iniciar: (ctx, desde) => iniciarPantalla(ctx, rutas, desde),
  });
  abrirPantalla(inicial);
  return raiz;
}

export type Respondedor = (p: PeticionHttp) => RespuestaHttp | Promise<RespuestaHttp>;

/** A request as the table saw it: the operation's name and what was posted. */
export interface Enviada {
  operacion: string;
  peticion: PeticionHttp;
}

/**
 * Answers each operation from a table keyed by the operation's name; records every request.
 * The transport stays replaced until the end of the test (see `usarPantallaDePrueba`) or the next table.
 */
export function respuestasPorOperacion(tabla: Record<string, Respondedor>) {
  const enviadas: Enviada[] = [];
  usarTransporte(async (p) => {
    const operacion = p.url.slice(p.url.lastIndexOf('/') + 1);
    enviadas.push({ operacion, peticion: p });
    const responder = tabla[operacion];
    if (!responder) throw new TypeError(`Failed to fetch ${operacion}`);
    return responder(p);
  });
  return { enviadas };
}

export const json = (valor: unknown, estado = 200): RespuestaHttp => ({ estado, texto: JSON.stringify(valor) });

/** Lets pending promise chains settle under fake timers. */
export async function vaciarPromesas(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}
