/*
 * Checks the reading, straightening and inserting of a picture's EXIF segment on byte arrays built
 * by hand. Small builders assemble a TIFF block, wrap it as a JPEG APP1 segment and place it in
 * minimal JPEG, PNG or WebP files. Results are compared byte for byte with what the same builders
 * produce, so a slip in an offset or a length shows up as a difference.
 */
import { describe, expect, it } from 'vitest';
import { conOrientacionRecta, conSegmento, segmentoExif } from './exif-segment.ts';

const u16 = (n: number, le: boolean): number[] => (le ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
/**
 * The final mask trims each shifted number to its lowest byte, so the unmasked shifts before it do
 * no harm.
 */
const u32 = (n: number, le = false): number[] => (le ? [n, n >> 8, n >> 16, n >>> 24] : [n >>> 24, n >> 16, n >> 8, n]).map((b) => b & 0xff);
const texto = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));

/**
 * A TIFF block whose first directory holds a DateTime tag (pointing at its text) and, when given,
 * Orientation, then links to a second directory (the thumbnail's) at `enlace`.
 */
function tiff({ le = false, orientacion, enlace = 0 }: { le?: boolean; orientacion?: number; enlace?: number } = {}): number[] {
  const entradas = orientacion === undefined ? 1 : 2;
  // Offset of the date text, counted from the block's start: 8 header bytes, 2 for the entry
  // count, 12 per entry and 4 for the link to the next directory. That is 26 with one entry and 38
  // with two, just where the text is appended.
  const fecha = 8 + 2 + 12 * entradas + 4;
  return [
    ...texto(le ? 'II' : 'MM'), ...u16(42, le), ...u32(8, le),
    ...u16(entradas, le),
    ...(orientacion === undefined ? [] : [...u16(0x0112, le), ...u16(3, le), ...u32(1, le), ...u16(orientacion, le), 0, 0]),
    ...u16(0x0132, le), ...u16(2, le), ...u32(20, le), ...u32(fecha, le),
    ...u32(enlace, le),
    ...texto('2026:03:14 09:26:53\0'),
  ];
}

const TIFF = tiff({ orientacion: 6 });
const EXIF = [...texto('Exif'), 0, 0, ...TIFF];
/**
 * The length counts its own two bytes but not the marker. The 64 bytes of `EXIF` (6 of prefix, 58
 * of TIFF) therefore give 66.
 */
const app1 = (datos: number[]): number[] => [0xff, 0xe1, ...u16(datos.length + 2, false), ...datos];
const APP1 = app1(EXIF);
const APP0 = [0xff, 0xe0, 0, 6, 0x4a, 0x46, 0x49, 0x46]; // a short JFIF header
const DATOS = [0xff, 0xda, 0, 4, 1, 2, 0x33, 0x44, 0xff, 0xd9]; // image data and end
const jpeg = (...segmentos: number[][]): Uint8Array => new Uint8Array([0xff, 0xd8, ...segmentos.flat(), ...DATOS]);

/**
 * Four zero bytes fill the checksum's place, so these cases pass only while the reader does not
 * verify it.
 */
const chunkPng = (tipo: string, datos: number[]): number[] => [...u32(datos.length), ...texto(tipo), ...datos, 0, 0, 0, 0];
const PNG_FIRMA = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * An odd-sized chunk gets a padding byte that its size does not count; a reader that forgets it
 * looks for the next chunk one byte early.
 */
const chunkWebp = (tipo: string, datos: number[]): number[] => [...texto(tipo), ...u32(datos.length, true), ...datos, ...(datos.length % 2 ? [0] : [])];
const webp = (...chunks: number[][]): Uint8Array => new Uint8Array([...texto('RIFF'), ...u32(0, true), ...texto('WEBP'), ...chunks.flat()]);

describe('segmentoExif', () => {
  // PNG and WebP may hold the bare TIFF block, yet the result must equal the full APP1 segment,
  // with marker, length and prefix added once. The cut JPEG announces a segment of 0x4000 bytes in
  // an array of seven, which must give null rather than a read past the end.
  it.each([
    { caso: 'JPEG with EXIF after its JFIF header', bytes: jpeg(APP0, APP1), segmento: APP1 },
    { caso: 'JPEG with an APP1 that is not EXIF, then the EXIF one', bytes: jpeg([0xff, 0xe1, 0, 6, 0x68, 0x74, 0x74, 0x70], APP1), segmento: APP1 },
    { caso: 'JPEG without EXIF', bytes: jpeg(APP0), segmento: null },
    { caso: 'JPEG cut inside a header', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x40, 0, 0x45]), segmento: null },
    { caso: 'PNG with an eXIf chunk', bytes: new Uint8Array([...PNG_FIRMA, ...chunkPng('IHDR', [0, 0, 0, 1]), ...chunkPng('eXIf', TIFF)]), segmento: APP1 },
    { caso: 'PNG whose eXIf comes after the image data', bytes: new Uint8Array([...PNG_FIRMA, ...chunkPng('IDAT', [1]), ...chunkPng('eXIf', TIFF)]), segmento: null },
    { caso: 'WebP with an odd-sized chunk, then EXIF', bytes: webp(chunkWebp('VP8X', [1, 2, 3]), chunkWebp('EXIF', TIFF)), segmento: APP1 },
    { caso: 'WebP whose EXIF chunk already carries the Exif prefix', bytes: webp(chunkWebp('EXIF', EXIF)), segmento: APP1 },
    { caso: 'not a picture', bytes: new Uint8Array(texto('GIF89a')), segmento: null },
  ])('$caso', ({ bytes, segmento }) => {
    const leido = segmentoExif(bytes);
    expect(leido === null ? null : [...leido]).toEqual(segmento);
  });
});

describe('conOrientacionRecta', () => {
  const exif = (t: number[]): Uint8Array => new Uint8Array(app1([...texto('Exif'), 0, 0, ...t]));
  it.each([
    { caso: 'big-endian, turned: Orientation 1, thumbnail unlinked', antes: { orientacion: 6, enlace: 90 }, despues: { orientacion: 1 } },
    { caso: 'little-endian, mirrored: Orientation 1, thumbnail unlinked', antes: { le: true, orientacion: 2, enlace: 90 }, despues: { le: true, orientacion: 1 } },
    { caso: 'upright already: unchanged', antes: { orientacion: 1, enlace: 90 }, despues: { orientacion: 1, enlace: 90 } },
    { caso: 'without Orientation: unchanged', antes: { le: true, enlace: 90 }, despues: { le: true, enlace: 90 } },
  ])('$caso, the date kept', ({ antes, despues }) => {
    // The expected block comes from the same builder, so the date and all other bytes must match
    // too. Where `despues` omits `enlace`, the link has to become 0; where the picture is upright
    // or has no Orientation, the 90 stays.
    expect([...conOrientacionRecta(exif(tiff(antes)))]).toEqual([...exif(tiff(despues))]);
  });

  // Three ways the directory cannot be reached: an unknown byte order, an offset of 4000 in a
  // 58-byte block, and a cut after the TIFF's first four bytes, before its offset field.
  it.each([
    { caso: 'a block of no known byte order', bytes: exif([...texto('XX'), ...TIFF.slice(2)]) },
    { caso: 'a directory past its end', bytes: exif([...TIFF.slice(0, 4), ...u32(4000), ...TIFF.slice(8)]) },
    { caso: 'a block cut short', bytes: new Uint8Array(APP1.slice(0, 14)) },
  ])('copies $caso as it is', ({ bytes }) => {
    const copia = conOrientacionRecta(bytes);
    expect([...copia]).toEqual([...bytes]);
    // Even with nothing to change the result is a new array, so writing to it leaves the input
    // alone.
    expect(copia).not.toBe(bytes);
  });
});

describe('conSegmento', () => {
  it.each([
    { caso: 'after the JFIF header', entrada: jpeg(APP0), salida: jpeg(APP0, APP1) },
    { caso: 'right after the start without one', entrada: jpeg(), salida: jpeg(APP1) },
  ])('puts the EXIF segment in $caso, where it is read back', ({ entrada, salida }) => {
    // The position matters: a JFIF header stays first after the start marker, and the EXIF segment
    // follows it.
    const con = conSegmento(entrada, new Uint8Array(APP1));
    expect([...con]).toEqual([...salida]);
    expect([...segmentoExif(con)!]).toEqual(APP1);
  });
});
