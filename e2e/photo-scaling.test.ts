// A build with FOTO_LADO_MAX: what the server receives for large photos, sent at the press and
// from the outbox, and that the pickers keep the photos as chosen.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import exifr from 'exifr';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../harness/app-build.ts';
import { API_PATH } from '../protocol/operations.ts';
import { conExif, exifDeCamara, fotoDibujada } from './camera-photos.ts';
import { iniciarPila, sesionIniciada, type Pagina, type Pila } from './harness.ts';
import { abrirActividad, abrirSeccion, elegirFotos, nueveFotos, preoperacionalDeHoy, type Foto } from './pdt-steps.ts';

/**
 * Longer side in pixels, given to the build and used again in the expected sizes. Those sizes also
 * depend on the drawn photos' proportions, so changing it means recomputing the 240 and 160 below.
 */
const LADO = 320;
const FECHA = '2026:03:14 09:26:53';

let carpetaApp: string;
let pila: Pila;
let fotos: Foto[];
/**
 * The chosen bytes in choosing order, kept to compare with what the server stores and with what
 * the pickers still hold.
 */
let elegidas: Buffer[];

// The order is fixed: the app is built with the limit, the stack serves that folder, and a page of
// it then draws the test photos, as the drawing needs a browser.
beforeAll(async () => {
  carpetaApp = await buildApp({ fotoLadoMax: LADO });
  pila = await iniciarPila(carpetaApp);
  const { page } = await pila.pagina();
  // Stored 1200 x 900 and turned (Orientation 6: shown 900 x 1200); a wide PNG; seven small PNGs.
  const girada = conExif(
    await fotoDibujada(page, { ancho: 1200, alto: 900, ruido: 16, calidad: 0.9 }),
    exifDeCamara({ fecha: FECHA, orientacion: 6, latitud: 4.60971, longitud: -74.08175 }),
  );
  const ancha = await fotoDibujada(page, { ancho: 800, alto: 400, ruido: 16, calidad: 1, tipo: 'image/png' });
  fotos = [
    { nombre: 'IMG_0001.JPG', tipo: 'image/jpeg', bytes: girada },
    { nombre: 'plano.png', tipo: 'image/png', bytes: ancha },
    ...nueveFotos().slice(2),
  ];
  elegidas = fotos.map((f) => f.bytes);
});
// The stack stops before the folder it serves is removed. Either variable may be unset if the
// setup failed part way.
afterAll(async () => {
  await pila?.cerrar();
  if (carpetaApp) rmSync(carpetaApp, { recursive: true, force: true });
});

/**
 * Gives each test its own page, signed in and with today's preoperacional in place before an
 * activity is opened.
 */
async function firmado(): Promise<Pagina> {
  const p = await pila.pagina();
  await preoperacionalDeHoy(pila, await sesionIniciada(pila, p));
  return p;
}

/** The activity's screen with only its photos chosen: a press sends the photo part alone. */
async function conFotos(page: Page, actividad: string): Promise<void> {
  await abrirActividad(page, pila.base, 'PDT-2026-001', actividad);
  await abrirSeccion(page, 'seccion_soportes');
  await elegirFotos(page, fotos);
}

/**
 * Call this before the action that causes the upload and await it afterwards; a wait begun later
 * can miss a quick reply. Replies with a status other than 200 do not end it.
 */
const subida = (page: Page) => page.waitForResponse((r) => r.url().endsWith(`${API_PATH}Ingresofotografico`) && r.status() === 200);

/**
 * A stored photo from two sides: size is what the database row says, bytes is what the file on
 * disk holds, so the two can be checked against each other.
 */
interface Guardada {
  name: string;
  size: number;
  type: string;
  bytes: Buffer;
}

/**
 * Reads the activity's photo rows in position order and loads each file by its stored name. That
 * order is what lets the callers match photos by index.
 */
function guardadas(actividad: string): Guardada[] {
  const filas = pila.servidor.db
    .prepare(
      `SELECT p.name, p.size, p.type, p.stored_name AS archivo FROM photos p JOIN activities a ON a.id = p.activity_id
        WHERE a.ref = ? ORDER BY p.position`,
    )
    .all(actividad) as { name: string; size: number; type: string; archivo: string }[];
  return filas.map(({ archivo, ...f }) => ({ ...f, bytes: readFileSync(join(pila.ajustes.dataDir, 'photos', archivo)) }));
}

/** Sizes of a JPEG as the browser shows it, and the colour of its left and right edges. */
async function vista(page: Page, jpeg: Buffer): Promise<{ ancho: number; alto: number; izquierda: number[]; derecha: number[] }> {
  // Arguments to evaluate are serialised on their way to the page, so the JPEG travels as base64
  // and is turned back into bytes there.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    // Decoding applies the EXIF orientation by default, so width and height are those of the
    // picture as shown, not as stored.
    const imagen = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const lienzo = new OffscreenCanvas(imagen.width, imagen.height);
    const contexto = lienzo.getContext('2d')!;
    contexto.drawImage(imagen, 0, 0);
    // Red, green and blue of a single pixel at mid-height, without alpha. In a 240 px wide picture
    // the samples lie at x = 24 and x = 216, away from the edges.
    const color = (x: number): number[] => [...contexto.getImageData(x, imagen.height / 2, 1, 1).data.slice(0, 3)];
    return { ancho: imagen.width, alto: imagen.height, izquierda: color(imagen.width * 0.1), derecha: color(imagen.width * 0.9) };
  }, jpeg.toString('base64'));
}

/** What the server holds for the photos chosen by `conFotos`: the large ones scaled, the rest as chosen. */
async function comprobarGuardadas(page: Page, actividad: string): Promise<void> {
  // Relies on the choosing order: the two large photos come first and the small ones follow.
  const [girada, ancha, ...pequenas] = guardadas(actividad);
  expect([girada, ancha].map(({ name, size, type, bytes }) => [name, size, type, bytes.length])).toEqual([
    ['IMG_0001.JPG', girada.bytes.length, 'image/jpeg', girada.bytes.length],
    ['plano.jpg', ancha.bytes.length, 'image/jpeg', ancha.bytes.length],
  ]);
  // Shown 900 x 1200, its stored top (red) on the right: scaled to 240 x 320 and turned into the pixels.
  const vistaGirada = await vista(page, girada.bytes);
  // The shown height of 1200 becomes 320, and the width follows as 900 × 320 / 1200 = 240. Getting
  // 320 x 240 instead would mean the turn was lost.
  expect([vistaGirada.ancho, vistaGirada.alto]).toEqual([240, LADO]);
  // Comparing the red and blue channels with a wide margin tolerates the colour shifts of JPEG
  // compression.
  expect(vistaGirada.derecha[0] - vistaGirada.derecha[2], 'red on the right').toBeGreaterThan(100);
  expect(vistaGirada.izquierda[2] - vistaGirada.izquierda[0], 'blue on the left').toBeGreaterThan(100);
  // Without reviving and translating, the dates stay in EXIF's own text form, equal to FECHA, and
  // Orientation stays a number. It must be 1: the pixels are already turned, and keeping 6 would
  // turn them again.
  const exif = await exifr.parse(girada.bytes, { reviveValues: false, translateValues: false, gps: true });
  expect(exif).toMatchObject({ DateTimeOriginal: FECHA, ModifyDate: FECHA, Orientation: 1, Make: 'Obra' });
  expect([exif.latitude, exif.longitude]).toEqual([expect.closeTo(4.60971, 5), expect.closeTo(-74.08175, 5)]);
  const vistaAncha = await vista(page, ancha.bytes);
  // 800 x 400 is halved in proportion: 320 wide and 400 × 320 / 800 = 160 high.
  expect([vistaAncha.ancho, vistaAncha.alto]).toEqual([LADO, 160]);
  // The small photos start at index 2 of the chosen list, hence the offset. Equal bytes prove they
  // were not encoded again.
  pequenas.forEach((g, i) => expect(g.bytes.equals(elegidas[i + 2]), `photo ${i + 3} as chosen`).toBe(true));
}

describe(`photos in a build with FOTO_LADO_MAX=${LADO}`, () => {
  it('go scaled: the server gets upright JPEGs of that longer side with the EXIF date and place; small ones as chosen', async () => {
    const p = await firmado();
    await conFotos(p.page, 'ACT-2026-014');
    const trabajadores: string[] = [];
    // The listener has to be in place before the press, or the worker's start would go unseen.
    p.page.on('worker', (w) => trabajadores.push(w.url()));
    const respuesta = subida(p.page);
    await p.page.click('#pdtParcialBoton');
    await respuesta;

    await comprobarGuardadas(p.page, 'ACT-2026-014');
    // Two photos need scaling, yet one worker is expected for the whole press.
    expect(trabajadores.filter((u) => u.includes('downscale-worker')), 'scaled off the page').toHaveLength(1);
    expect(p.consola.filter((l) => l.includes('scaling worker failed'))).toEqual([]);
    const enSelectores = await p.page.evaluate(() =>
      [...document.querySelectorAll<HTMLInputElement>('#id_tipo_soporte input[type="file"]')].map((s) => s.files?.[0]?.size),
    );
    expect(enSelectores, 'the pickers, and so the draft, keep the photos as chosen').toEqual(elegidas.map((b) => b.length));
    expect(p.errores).toEqual([]);
  });

  it('go scaled from the outbox too, when the press found no signal', async () => {
    const p = await firmado();
    await conFotos(p.page, 'ACT-2026-015');
    await p.contexto.setOffline(true);
    await p.page.click('#pdtParcialBoton');
    await p.page.locator('.toast-advertencia:has-text("bandeja de salida")').waitFor();
    // The wait is set up while still offline, after the toast has shown that the press was queued,
    // because the outbox may send as soon as the connection returns.
    const respuesta = subida(p.page);
    await p.contexto.setOffline(false);
    await respuesta;

    await comprobarGuardadas(p.page, 'ACT-2026-015');
    expect(p.errores).toEqual([]);
  });
});
