// One photo scaled down to JPEG, its EXIF block carried over: the same code runs in the scaling
// worker and, where the browser has none that can draw, on the page itself.
import { conOrientacionRecta, conSegmento, formatoFoto, segmentoExif } from './exif-segment.ts';

const CALIDAD_JPEG = 0.85;

export interface Imagen {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** How pictures are decoded and encoded: the browser's own, or a stand-in in unit tests. */
export interface Lienzo {
  /** The picture with its EXIF orientation applied: its pixels upright, its sizes as shown. */
  decodificar(archivo: Blob): Promise<Imagen>;
  /** The picture drawn at `ancho` x `alto`, as JPEG. */
  jpeg(imagen: Imagen, ancho: number, alto: number): Promise<Blob>;
}

function dibujar(contexto: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null, imagen: Imagen, ancho: number, alto: number): void {
  if (!contexto) throw new Error('The browser gave no 2D canvas to scale the photo on');
  contexto.imageSmoothingQuality = 'high';
  contexto.drawImage(imagen as ImageBitmap, 0, 0, ancho, alto);
}

export const lienzoNavegador: Lienzo = {
  // Turned upright here, so the copied EXIF block then says Orientation 1; a browser that does not
  // know this option refuses it, and the photo goes as chosen.
  decodificar: (archivo) => createImageBitmap(archivo, { imageOrientation: 'from-image' }),
  async jpeg(imagen, ancho, alto) {
    if (typeof OffscreenCanvas !== 'undefined') {
      const lienzo = new OffscreenCanvas(ancho, alto);
      dibujar(lienzo.getContext('2d'), imagen, ancho, alto);
      return lienzo.convertToBlob({ type: 'image/jpeg', quality: CALIDAD_JPEG });
    }
    const lienzo = document.createElement('canvas');
    lienzo.width = ancho;
    lienzo.height = alto;
    dibujar(lienzo.getContext('2d'), imagen, ancho, alto);
    return new Promise((resolver, rechazar) =>
      lienzo.toBlob((b) => (b ? resolver(b) : rechazar(new Error('The photo could not be encoded as JPEG'))), 'image/jpeg', CALIDAD_JPEG),
    );
  },
};

/** Width and height of a `ancho` x `alto` picture whose longer side is at most `ladoMax`; null when it fits already. */
export function medidaEscalada(ancho: number, alto: number, ladoMax: number): { ancho: number; alto: number } | null {
  const factor = ladoMax / Math.max(ancho, alto);
  if (!(factor < 1)) return null;
  return { ancho: Math.max(1, Math.round(ancho * factor)), alto: Math.max(1, Math.round(alto * factor)) };
}

/**
 * A JPEG, PNG or WebP photo (told by its bytes, whatever type it claims) whose longer side is
 * over `ladoMax`, scaled to that side as JPEG, carrying the original's EXIF block with its
 * orientation made upright; null for any other file, which then goes as it is.
 */
export async function escalarFoto(archivo: Blob, ladoMax: number, lienzo: Lienzo = lienzoNavegador): Promise<Blob | null> {
  if (!formatoFoto(new Uint8Array(await archivo.slice(0, 12).arrayBuffer()))) return null;
  const imagen = await lienzo.decodificar(archivo);
  try {
    const medida = medidaEscalada(imagen.width, imagen.height, ladoMax);
    if (!medida) return null;
    const jpeg = new Uint8Array(await (await lienzo.jpeg(imagen, medida.ancho, medida.alto)).arrayBuffer());
    const exif = segmentoExif(new Uint8Array(await archivo.arrayBuffer()));
    return new Blob([exif ? conSegmento(jpeg, conOrientacionRecta(exif)) : jpeg], { type: 'image/jpeg' });
  } finally {
    imagen.close();
  }
}
