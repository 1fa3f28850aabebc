// How long the nine photos of an activity take to reach the server from a press, on the throttled
// phone: the photo part alone (the other parts are left empty, so their checks stop them).
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { contextoTelefono } from '../../e2e/browser.ts';
import { conExif, exifDeCamara, fotoDibujada } from '../../e2e/camera-photos.ts';
import { abrirSeccion } from '../../e2e/pdt-steps.ts';
import { inspectToday } from '../../harness/inspection.ts';
import { openWithinPage, signInOnScreen } from '../../harness/session.ts';
import { API_PATH } from '../../protocol/operations.ts';
import { throttle } from './page-metrics.ts';

export interface Fotos {
  rutas: string[];
  bytes: number;
  borrar(): void;
}

/**
 * Nine 12-megapixel phone photos of about 3 MB each, with a camera's EXIF block; every other one
 * held upright (Orientation 6), as a phone stores a portrait shot.
 */
export async function fotosDeTelefono(browser: Browser): Promise<Fotos> {
  const carpeta = mkdtempSync(join(tmpdir(), 'tarvo-bench-fotos-'));
  const context = await browser.newContext();
  const page = await context.newPage();
  const rutas: string[] = [];
  let bytes = 0;
  try {
    for (let i = 0; i < 9; i++) {
      const jpeg = await fotoDibujada(page, { ancho: 4000, alto: 3000, ruido: 22, calidad: 0.9 });
      const exif = exifDeCamara({ fecha: `2026:03:14 09:${10 + i}:00`, orientacion: i % 2 ? 6 : 1, latitud: 4.60971, longitud: -74.08175 });
      const foto = conExif(jpeg, exif);
      const ruta = join(carpeta, `IMG_${1001 + i}.jpg`);
      writeFileSync(ruta, foto);
      rutas.push(ruta);
      bytes += foto.length;
    }
  } finally {
    await context.close();
  }
  return { rutas, bytes, borrar: () => rmSync(carpeta, { recursive: true, force: true }) };
}

export interface Subida {
  /** Press to the reply of "Ingresofotografico". */
  ms: number;
  /** Press to the start of its request: the time the photos took to scale. */
  antesMs: number;
  /** Bytes of the photos the server stored. */
  bytes: number;
  /** What the bar said at the times asked for, in seconds after the press. */
  lecturas: Array<{ s: number; texto: string }>;
  /** Press to the bar's "Esperando la confirmación del servidor…"; null if it never said it. */
  esperaMs: number | null;
}

export interface OpcionesSubida {
  /** Whether DevTools throttles the page (true) or the server is reached through a slow link of its own. */
  limitar?: boolean;
  /** Seconds after the press at which to read what the bar says. */
  leerEn?: number[];
}

const TEXTOS_BARRA = '#idLoader .loader-porcentaje, #idLoader .loader-detalle';

const bytesEn = (carpeta: string): number =>
  readdirSync(carpeta, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .reduce((total, e) => total + statSync(join(e.parentPath, e.name)).size, 0);

/** One press sending `fotos` to the server at `base`, whose data folder is `dataDir`, by `cuenta` signed in on the screen. */
export async function medirSubida(
  browser: Browser,
  servidor: { base: string; dataDir: string },
  cuenta: { usuario: string; pass: string },
  fotos: Fotos,
  { limitar = true, leerEn = [] }: OpcionesSubida = {},
): Promise<Subida> {
  const context = await contextoTelefono(browser);
  try {
    const page = await context.newPage();
    const token = await signInOnScreen(page, servidor.base, cuenta.usuario, cuenta.pass);
    await inspectToday(servidor.base, { usuario: cuenta.usuario, token });
    await openWithinPage(page, 'datos_actividad', { idListadoPDT: '1', idActividadPDT: '1' });
    await page.waitForSelector('#id_maquinas_actividad .fila-casilla', { state: 'attached', timeout: 60_000 });
    await page.waitForSelector('#idLoader', { state: 'detached' });
    await abrirSeccion(page, 'seccion_soportes');
    for (const [i, ruta] of fotos.rutas.entries()) await page.setInputFiles(`#archivoSoporte${i + 1}`, ruta);

    const cdp = limitar ? await throttle(context, page) : null;
    const operacion = `${API_PATH}Ingresofotografico`;
    let salida = 0;
    page.on('request', (r) => {
      if (r.url().endsWith(operacion)) salida ||= Date.now();
    });
    const respuesta = page.waitForResponse((r) => r.url().endsWith(operacion), { timeout: 20 * 60_000 });
    const pulsado = Date.now();
    await page.click('#pdtParcialBoton');
    let esperaMs: number | null = null;
    void page
      .locator('#idLoader .loader-porcentaje', { hasText: 'Esperando la confirmación del servidor' })
      .waitFor({ timeout: 20 * 60_000 })
      .then(() => (esperaMs = Date.now() - pulsado), () => {});
    // A reading due after the reply finds the page closed: it reads as stored.
    const lecturas = leerEn.map(async (s) => {
      await page.waitForTimeout(Math.max(0, pulsado + s * 1000 - Date.now()));
      return { s, texto: (await page.locator(TEXTOS_BARRA).allTextContents()).join(' · ') || '(no bar)' };
    }).map((l, i) => l.catch(() => ({ s: leerEn[i], texto: '(stored)' })));
    const r = await respuesta;
    const ms = Date.now() - pulsado;
    if (r.status() !== 200) throw new Error(`Ingresofotografico: expected 200, got ${r.status()}: ${await r.text()}`);
    await cdp?.detach();
    // Readings asked for past the reply find no bar: they are not waited for.
    const leidas = await Promise.all(lecturas.map((l, i) => (leerEn[i] * 1000 < ms ? l : { s: leerEn[i], texto: '(stored)' })));
    return { ms, antesMs: salida - pulsado, bytes: bytesEn(join(servidor.dataDir, 'photos')), lecturas: leidas, esperaMs };
  } finally {
    await context.close();
  }
}

/** Prints what the bar said at each reading beside the time the upload really had left then. */
export function imprimirEstimaciones(subida: Subida, titulo: string): void {
  const s = (ms: number): string => `${(ms / 1000).toFixed(1)} s (${(ms / 60_000).toFixed(1)} min)`;
  const espera = subida.esperaMs === null ? 'never waited for the reply' : `waited for the reply from ${s(subida.esperaMs)}`;
  console.log(`${titulo}: stored ${s(subida.ms)} after the press; the bar ${espera}`);
  for (const { s: en, texto } of subida.lecturas) {
    console.log(`  at ${String(en).padStart(3)} s the bar said ${JSON.stringify(texto).padEnd(70)} really left: ${s(Math.max(0, subida.ms - en * 1000))}`);
  }
}
