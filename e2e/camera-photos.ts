// Photos as a phone camera makes them, for browser tests and benches: JPEGs drawn in Chromium
// with light, texture and sensor noise (which JPEG cannot squeeze away, as in real photos), and
// the EXIF block a camera writes (date, orientation, GPS).
import type { Page } from 'playwright-core';

export interface Dibujo {
  ancho: number;
  alto: number;
  /** Amplitude of the per-pixel noise, 0 to 255: more noise, larger file. */
  ruido: number;
  calidad: number;
  tipo?: 'image/jpeg' | 'image/png' | 'image/webp';
}

/**
 * A picture of `ancho` x `alto` pixels as stored, encoded by the page's browser: warm (red) in
 * its top half and cool (blue) in its bottom half, so that a turn of the pixels shows.
 */
export async function fotoDibujada(page: Page, dibujo: Dibujo): Promise<Buffer> {
  const base64 = await page.evaluate(async ({ ancho, alto, ruido, calidad, tipo }) => {
    const lienzo = new OffscreenCanvas(ancho, alto);
    const contexto = lienzo.getContext('2d')!;
    const imagen = contexto.createImageData(ancho, alto);
    const px = imagen.data;
    for (let y = 0; y < alto; y++) {
      const arriba = y < alto / 2;
      for (let x = 0; x < ancho; x++) {
        const i = (y * ancho + x) * 4;
        const luz = 120 + 60 * Math.sin(x / 97) * Math.cos(y / 131);
        const grano = (Math.random() - 0.5) * ruido;
        px[i] = (arriba ? luz + 90 : luz - 90) + grano;
        px[i + 1] = luz * 0.6 + grano;
        px[i + 2] = (arriba ? luz - 90 : luz + 90) + grano;
        px[i + 3] = 255;
      }
    }
    contexto.putImageData(imagen, 0, 0);
    const blob = await lienzo.convertToBlob({ type: tipo, quality: calidad });
    const url = await new Promise<string>((listo) => {
      const lector = new FileReader();
      lector.onload = () => listo(lector.result as string);
      lector.readAsDataURL(blob);
    });
    return url.slice(url.indexOf(',') + 1);
  }, { tipo: 'image/jpeg' as const, ...dibujo });
  return Buffer.from(base64, 'base64');
}

export interface DatosCamara {
  /** "YYYY:MM:DD HH:MM:SS", as EXIF writes dates. */
  fecha: string;
  orientacion: number;
  /** Degrees, north and east positive. */
  latitud: number;
  longitud: number;
}

const ASCII = 2;
const CORTO = 3;
const LARGO = 4;
const RACIONAL = 5;
const TAMANO_TIPO: Record<number, number> = { 1: 1, [ASCII]: 1, [CORTO]: 2, [LARGO]: 4, [RACIONAL]: 8 };

type Campo = { etiqueta: number; tipo: number; valores: number[] | string };

const texto = (s: string): Campo['valores'] => `${s}\0`;
const gms = (grados: number): number[] => {
  const g = Math.abs(grados);
  const m = (g % 1) * 60;
  return [Math.floor(g), 1, Math.floor(m), 1, Math.round((m % 1) * 60 * 1000), 1000];
};

/** One directory at `inicio` of a big-endian TIFF block, its values beyond 4 bytes right after it. */
function directorio(campos: Campo[], inicio: number): Buffer {
  const cabeza = 2 + 12 * campos.length + 4;
  const entradas = Buffer.alloc(cabeza);
  const fuera: Buffer[] = [];
  let libre = inicio + cabeza;
  entradas.writeUInt16BE(campos.length, 0);
  campos.forEach(({ etiqueta, tipo, valores }, i) => {
    const datos = typeof valores === 'string' ? Buffer.from(valores, 'latin1') : Buffer.alloc(valores.length * (tipo === RACIONAL ? 4 : TAMANO_TIPO[tipo]));
    if (typeof valores !== 'string') {
      valores.forEach((v, j) => {
        if (tipo === CORTO) datos.writeUInt16BE(v, j * 2);
        else if (tipo === 1) datos.writeUInt8(v, j);
        else datos.writeUInt32BE(v, j * 4);
      });
    }
    const en = 2 + 12 * i;
    entradas.writeUInt16BE(etiqueta, en);
    entradas.writeUInt16BE(tipo, en + 2);
    entradas.writeUInt32BE(datos.length / TAMANO_TIPO[tipo], en + 4);
    if (datos.length <= 4) datos.copy(entradas, en + 8);
    else {
      entradas.writeUInt32BE(libre, en + 8);
      const alineado = datos.length % 2 ? Buffer.concat([datos, Buffer.alloc(1)]) : datos;
      fuera.push(alineado);
      libre += alineado.length;
    }
  });
  return Buffer.concat([entradas, ...fuera]);
}

/** The APP1 segment a camera writes: make and model, orientation, dates, and where it was. */
export function exifDeCamara(datos: DatosCamara): Buffer {
  const principal = (exif: number, gps: number): Campo[] => [
    { etiqueta: 0x010f, tipo: ASCII, valores: texto('Obra') },
    { etiqueta: 0x0110, tipo: ASCII, valores: texto('Camara de prueba') },
    { etiqueta: 0x0112, tipo: CORTO, valores: [datos.orientacion] },
    { etiqueta: 0x0132, tipo: ASCII, valores: texto(datos.fecha) },
    { etiqueta: 0x8769, tipo: LARGO, valores: [exif] },
    { etiqueta: 0x8825, tipo: LARGO, valores: [gps] },
  ];
  const exif: Campo[] = [
    { etiqueta: 0x9003, tipo: ASCII, valores: texto(datos.fecha) },
    { etiqueta: 0x9004, tipo: ASCII, valores: texto(datos.fecha) },
  ];
  const gps: Campo[] = [
    { etiqueta: 0x0000, tipo: 1, valores: [2, 3, 0, 0] },
    { etiqueta: 0x0001, tipo: ASCII, valores: texto(datos.latitud >= 0 ? 'N' : 'S') },
    { etiqueta: 0x0002, tipo: RACIONAL, valores: gms(datos.latitud) },
    { etiqueta: 0x0003, tipo: ASCII, valores: texto(datos.longitud >= 0 ? 'E' : 'W') },
    { etiqueta: 0x0004, tipo: RACIONAL, valores: gms(datos.longitud) },
  ];
  // The main directory's size does not hang on the offsets it holds: measure it, then place the rest after it.
  const enExif = 8 + directorio(principal(0, 0), 8).length;
  const enGps = enExif + directorio(exif, enExif).length;
  const tiff = Buffer.concat([
    Buffer.from([0x4d, 0x4d, 0, 42, 0, 0, 0, 8]),
    directorio(principal(enExif, enGps), 8),
    directorio(exif, enExif),
    directorio(gps, enGps),
  ]);
  const cuerpo = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const largo = Buffer.alloc(2);
  largo.writeUInt16BE(cuerpo.length + 2);
  return Buffer.concat([Buffer.from([0xff, 0xe1]), largo, cuerpo]);
}

/** The JPEG with the segment right after its start, where cameras put it. */
export const conExif = (jpeg: Buffer, segmento: Buffer): Buffer => Buffer.concat([jpeg.subarray(0, 2), segmento, jpeg.subarray(2)]);
