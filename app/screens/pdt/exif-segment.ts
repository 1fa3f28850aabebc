// The EXIF block of a photo (date, orientation, GPS...) as a JPEG APP1 segment, read from a JPEG,
// PNG or WebP file, and put into a JPEG: a photo scaled down keeps what the camera recorded.

const FIRMA_EXIF = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
const FIRMA_PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const LARGO_MAX = 0xffff;
// Where the TIFF block starts in an APP1 segment: marker, length, "Exif\0\0".
const INICIO_TIFF = 4 + FIRMA_EXIF.length;
const ORIENTACION = 0x0112;
const CORTO = 3;

const empiezaCon = (bytes: Uint8Array, en: number, firma: number[]): boolean => firma.every((b, i) => bytes[en + i] === b);
const ascii = (bytes: Uint8Array, en: number, largo: number): string => String.fromCharCode(...bytes.subarray(en, en + largo));

export type FormatoFoto = 'jpeg' | 'png' | 'webp';

/** The kind of picture the bytes begin, by their signature; null for anything else. */
export function formatoFoto(bytes: Uint8Array): FormatoFoto | null {
  if (empiezaCon(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (empiezaCon(bytes, 0, FIRMA_PNG)) return 'png';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return 'webp';
  return null;
}

/** An APP1 segment carrying `tiff` (the EXIF data proper); null when it cannot fit in one. */
function segmentoDe(tiff: Uint8Array): Uint8Array | null {
  const conFirma = empiezaCon(tiff, 0, FIRMA_EXIF) ? tiff : new Uint8Array([...FIRMA_EXIF, ...tiff]);
  const largo = conFirma.length + 2;
  if (largo > LARGO_MAX) return null;
  return new Uint8Array([0xff, 0xe1, largo >> 8, largo & 0xff, ...conFirma]);
}

/** JPEG: the APP1 segment whose data begins "Exif\0\0", searched up to the image data. */
function deJpeg(bytes: Uint8Array): Uint8Array | null {
  let en = 2;
  while (en + 4 <= bytes.length && bytes[en] === 0xff) {
    const marca = bytes[en + 1];
    if (marca === 0xda || marca === 0xd9) return null; // image data or end: no more headers
    const largo = (bytes[en + 2] << 8) | bytes[en + 3];
    if (largo < 2 || en + 2 + largo > bytes.length) return null;
    if (marca === 0xe1 && empiezaCon(bytes, en + 4, FIRMA_EXIF)) return bytes.slice(en, en + 2 + largo);
    en += 2 + largo;
  }
  return null;
}

/** PNG: the "eXIf" chunk, which comes before the image data. */
function dePng(bytes: Uint8Array): Uint8Array | null {
  const vista = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let en = 8; en + 8 <= bytes.length; ) {
    const largo = vista.getUint32(en);
    const tipo = ascii(bytes, en + 4, 4);
    if (tipo === 'eXIf' && en + 8 + largo <= bytes.length) return segmentoDe(bytes.subarray(en + 8, en + 8 + largo));
    if (tipo === 'IDAT' || tipo === 'IEND') return null;
    en += 12 + largo;
  }
  return null;
}

/** WebP: the "EXIF" chunk of the RIFF container (after the image data, as the container puts it). */
function deWebp(bytes: Uint8Array): Uint8Array | null {
  const vista = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let en = 12; en + 8 <= bytes.length; ) {
    const largo = vista.getUint32(en + 4, true);
    if (ascii(bytes, en, 4) === 'EXIF' && en + 8 + largo <= bytes.length) return segmentoDe(bytes.subarray(en + 8, en + 8 + largo));
    en += 8 + largo + (largo % 2);
  }
  return null;
}

/** The photo's EXIF block as a JPEG APP1 segment; null when it has none (or is of no known kind). */
export function segmentoExif(bytes: Uint8Array): Uint8Array | null {
  switch (formatoFoto(bytes)) {
    case 'jpeg':
      return deJpeg(bytes);
    case 'png':
      return dePng(bytes);
    case 'webp':
      return deWebp(bytes);
    default:
      return null;
  }
}

/**
 * A copy of the segment for pixels drawn upright: its Orientation set to 1. When it said
 * otherwise, the thumbnail (the second directory), still drawn as stored, is unlinked too, so
 * that no viewer shows it turned. A block it cannot read is copied unchanged.
 */
export function conOrientacionRecta(segmento: Uint8Array): Uint8Array<ArrayBuffer> {
  const copia = segmento.slice();
  if (copia.length < INICIO_TIFF + 8) return copia;
  const tiff = new DataView(copia.buffer, INICIO_TIFF);
  const orden = tiff.getUint16(0);
  if (orden !== 0x4949 && orden !== 0x4d4d) return copia;
  const le = orden === 0x4949; // "II": little-endian, "MM": big-endian
  const directorio = tiff.getUint32(4, le);
  if (directorio + 2 > tiff.byteLength) return copia;
  const entradas = tiff.getUint16(directorio, le);
  const enlace = directorio + 2 + 12 * entradas;
  if (enlace + 4 > tiff.byteLength) return copia;
  for (let en = directorio + 2; en < enlace; en += 12) {
    if (tiff.getUint16(en, le) !== ORIENTACION || tiff.getUint16(en + 2, le) !== CORTO) continue;
    if (tiff.getUint16(en + 8, le) === 1) return copia;
    tiff.setUint16(en + 8, 1, le);
    tiff.setUint32(enlace, 0, le);
  }
  return copia;
}

/** The JPEG `jpeg` with `segmento` put in after its start (and its JFIF header, when it has one). */
export function conSegmento(jpeg: Uint8Array, segmento: Uint8Array): Uint8Array<ArrayBuffer> {
  let en = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) en += 2 + ((jpeg[4] << 8) | jpeg[5]);
  const salida = new Uint8Array(jpeg.length + segmento.length);
  salida.set(jpeg.subarray(0, en));
  salida.set(segmento, en);
  salida.set(jpeg.subarray(en), en + segmento.length);
  return salida;
}
