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
import { seedSession } from '../../harness/session.ts';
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
}

const bytesEn = (carpeta: string): number =>
  readdirSync(carpeta, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .reduce((total, e) => total + statSync(join(e.parentPath, e.name)).size, 0);

/** One press sending `fotos` to the server at `base`, whose data folder is `dataDir`. */
export async function medirSubida(
  browser: Browser,
  servidor: { base: string; dataDir: string },
  credenciales: { usuario: string; token: string },
  fotos: Fotos,
): Promise<Subida> {
  await inspectToday(servidor.base, credenciales);
  const context = await contextoTelefono(browser);
  try {
    await seedSession(context, { ...credenciales, idListadoPDT: '1', idActividadPDT: '1' });
    const page = await context.newPage();
    await page.goto(`${servidor.base}/#/datos_actividad.html`);
    await page.waitForSelector('#id_maquinas_actividad .fila-casilla', { state: 'attached', timeout: 60_000 });
    await page.waitForSelector('#idLoader', { state: 'detached' });
    await abrirSeccion(page, 'seccion_soportes');
    for (const [i, ruta] of fotos.rutas.entries()) await page.setInputFiles(`#archivoSoporte${i + 1}`, ruta);

    const cdp = await throttle(context, page);
    const operacion = `${API_PATH}Ingresofotografico`;
    let salida = 0;
    page.on('request', (r) => {
      if (r.url().endsWith(operacion)) salida ||= Date.now();
    });
    const respuesta = page.waitForResponse((r) => r.url().endsWith(operacion), { timeout: 20 * 60_000 });
    const pulsado = Date.now();
    await page.click('#pdtParcialBoton');
    const r = await respuesta;
    const ms = Date.now() - pulsado;
    if (r.status() !== 200) throw new Error(`Ingresofotografico: expected 200, got ${r.status()}: ${await r.text()}`);
    await cdp.detach();
    return { ms, antesMs: salida - pulsado, bytes: bytesEn(join(servidor.dataDir, 'photos')) };
  } finally {
    await context.close();
  }
}
