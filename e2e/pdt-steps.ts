// Steps of the PDT browser tests: real image files, a saved inspection, and the road to an activity.
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { inspectToday } from '../harness/inspection.ts';
import type { Credentials } from '../harness/session.ts';
import { API_PATH } from '../protocol/operations.ts';
import type { Pila } from './harness.ts';

function trozo(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const suma = Buffer.alloc(4);
  suma.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, suma]);
}

/** A valid 2x2 PNG of one colour. */
function png(rojo: number, verde: number, azul: number): Buffer {
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(2, 0);
  cabecera.writeUInt32BE(2, 4);
  cabecera.set([8, 2, 0, 0, 0], 8);
  const fila = Buffer.from([0, rojo, verde, azul, rojo, verde, azul]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', cabecera),
    trozo('IDAT', deflateSync(Buffer.concat([fila, fila]))),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}

/** A photo as the tests pick it: a file held in memory, so that no test leaves one on disk. */
export interface Foto {
  nombre: string;
  tipo: string;
  bytes: Buffer;
}

// As a file on the phone has one: picked again, it is the same file.
const MODIFICADA = Date.parse('2026-03-14T09:26:53Z');

/** Nine small, distinct image files. */
export function nueveFotos(): Foto[] {
  return Array.from({ length: 9 }, (_, i) => ({ nombre: `obra_${i + 1}.png`, tipo: 'image/png', bytes: png(20 * i, 255 - 20 * i, 90) }));
}

/** Nine photos of `bytes` each that do not compress, as a phone camera's are. */
export function fotosDe(bytes: number): Foto[] {
  return Array.from({ length: 9 }, (_, i) => ({ nombre: `grande_${i + 1}.jpg`, tipo: 'image/jpeg', bytes: randomBytes(bytes) }));
}

/**
 * Picks `foto` in the file picker as a user's choice does, with the events it fires. Made in the
 * page, since a file handed over by the runner has a new date each time it is picked.
 */
export async function elegirFoto(page: Page, selector: string, foto: Foto): Promise<void> {
  await page.locator(selector).evaluate(
    (selectorDeArchivo: HTMLInputElement, f) => {
      const transferencia = new DataTransfer();
      const bytes = Uint8Array.from(atob(f.datos), (c) => c.charCodeAt(0));
      transferencia.items.add(new File([bytes], f.nombre, { type: f.tipo, lastModified: f.modificada }));
      selectorDeArchivo.files = transferencia.files;
      selectorDeArchivo.dispatchEvent(new Event('input', { bubbles: true }));
      selectorDeArchivo.dispatchEvent(new Event('change', { bubbles: true }));
    },
    { nombre: foto.nombre, tipo: foto.tipo, modificada: MODIFICADA, datos: foto.bytes.toString('base64') },
  );
}

/** Saves an inspection for today through the server, as the inspection screen would; each a new one. */
export const preoperacionalDeHoy = (pila: Pila, credenciales: Credentials): Promise<void> => inspectToday(pila.base, credenciales);

export interface Peticion {
  operacion: string;
  tipo: string;
  cuerpo: string | null;
}

/** Every request the page sends to the server's operations, in order. */
/** The five sending operations of an activity, in the order a press sends them. */
export const ENVIOS = ['Gestionaractividad', 'Gestionartrabajadores', 'Gestionarherramientas', 'Gestionarmaquinas', 'Ingresofotografico'];

/** The sending operations among the requests seen, in the order they went. */
export const enviosDe = (peticiones: { operacion: string }[]): string[] =>
  peticiones.map((p) => p.operacion).filter((o) => ENVIOS.includes(o));

export function registrarPeticiones(page: Page): Peticion[] {
  const peticiones: Peticion[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (!url.includes(API_PATH)) return;
    const operacion = url.slice(url.lastIndexOf('/') + 1);
    peticiones.push({ operacion, tipo: r.headers()['content-type'] ?? '', cuerpo: operacion === 'Gestionaractividad' ? r.postData() : null });
  });
  return peticiones;
}

/**
 * From the PDT list, by its address, to the data screen of an activity, with its lists loaded.
 * Returns the heading the activity list showed.
 */
export async function abrirActividad(page: Page, base: string, pdt: string, actividad: string): Promise<string> {
  await page.goto(`${base}/#/listados_pdt.html`);
  await page.click(`#listado_pdt .pdt-item:has-text("${pdt}") .entrada-pdt-referencia`);
  const entrada = page.locator(`#datos_actividad_pdt .actividad-pdt-item:has-text("${actividad}")`);
  await entrada.waitFor();
  const encabezado = (await page.textContent('#nombre_datos_actividad_pdt')) ?? '';
  await entrada.locator('.entrada-pdt-cabecera').click();
  await page.waitForSelector('.pantalla-datos_actividad #id_maquinas_actividad .fila-casilla', { state: 'attached' });
  await page.waitForSelector('#idLoader', { state: 'detached' });
  return encabezado;
}

export async function abrirSeccion(page: Page, id: string): Promise<void> {
  await page.click(`[data-bs-target="#${id}"]`);
  await page.waitForSelector(`#${id}.show:not(.collapsing)`);
}

export async function llenarDatos(page: Page): Promise<void> {
  await abrirSeccion(page, 'seccion_datos');
  await page.selectOption('#temaDeCharla', { index: 1 });
  await page.selectOption('#id_select_preoperacional_datos_actividad', { index: 1 });
  const numeros: [string, string][] = [
    ['tiempo', '35'], ['numTarjTrabSeg', '4'], ['numAccidentes', '0'], ['numIncidentes', '1'],
    ['cantProgramada', '120'], ['cantEjecutada', '95'],
  ];
  for (const [id, valor] of numeros) await page.fill(`#${id}`, valor);
  await page.fill('#aspectosHse', 'casco y guantes dieléctricos');
  // The capitals keeper runs every 10 ms: wait for it rather than race it.
  await page.waitForFunction(() => document.querySelector<HTMLTextAreaElement>('#aspectosHse')!.value === 'CASCO Y GUANTES DIELÉCTRICOS');
}

/** Ticks the workers whose row text holds each name, with their minutes. */
export async function marcarTrabajadores(page: Page, minutos: Record<string, string>): Promise<void> {
  await abrirSeccion(page, 'seccion_trabajadores');
  for (const [nombre, cantidad] of Object.entries(minutos)) {
    const fila = page.locator('.classTrabajadorActividad', { hasText: nombre });
    await fila.locator('input[type="checkbox"]').check();
    await fila.locator('input[type="number"]').fill(cantidad);
  }
}

/** Ticks each row by a press on its name, as a finger would; the press must tick the box. */
export async function marcarHerramientasYMaquinas(page: Page, filas: string[]): Promise<void> {
  await abrirSeccion(page, 'seccion_herramientas');
  for (const texto of filas) await page.locator('.fila-casilla', { hasText: texto }).locator('label').check();
}

export async function elegirFotos(page: Page, fotos: Foto[]): Promise<void> {
  for (const [i, foto] of fotos.entries()) await elegirFoto(page, `#archivoSoporte${i + 1}`, foto);
}

export const marcasEnviadas = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    ['datosActividad', 'trabajadoresActividad', 'herramientasActividad', 'maquinasActividad', 'soportesActividad'].filter(
      (m) => sessionStorage.getItem(m) === 'true',
    ),
  );
