// The files an activity's photo part sends: as chosen, or scaled down when the build says so
// (FOTO_LADO_MAX). The pickers, and so the draft, keep the photos as chosen either way.
import { FOTO_LADO_MAX } from '../../config.ts';
import { logError } from '../../shell/log.ts';
import type { DescriptorFoto } from './activity-documents.ts';
import { abrirEscalador, type Escalar } from './worker-or-page-scaler.ts';

/** The name of a photo sent as JPEG: its own when it is one already, else with a JPEG extension. */
const nombreJpeg = (nombre: string): string => (/\.jpe?g$/i.test(nombre) ? nombre : `${nombre.replace(/\.[^./\\]*$/, '')}.jpg`);

/**
 * The file to send for a chosen photo: scaled down to `ladoMax` pixels on its longer side and
 * sent as JPEG when it is larger, dated as the chosen one; otherwise the file itself. A photo that
 * cannot be scaled goes as chosen: nothing the user picked is lost.
 */
export async function fotoParaEnviar(archivo: File, ladoMax: number, escalar: Escalar): Promise<File> {
  try {
    const foto = await escalar(archivo, ladoMax);
    if (!foto) return archivo;
    return new File([foto], nombreJpeg(archivo.name), { type: 'image/jpeg', lastModified: archivo.lastModified });
  } catch (error) {
    logError(`Photo ${archivo.name} could not be scaled; it goes as chosen:`, error);
    return archivo;
  }
}

// A chosen file scales to the same file at every press of the screen: the part's digest stays
// the same, and a press after a failed send does not scale again.
const escaladas = new WeakMap<File, { ladoMax: number; enviada: File }>();

async function escalarTodas(archivos: File[], ladoMax: number, senal: AbortSignal | undefined, escalar?: Escalar): Promise<File[]> {
  const escalador = escalar ? { escalar, cerrar: () => {} } : abrirEscalador();
  try {
    const enviadas: File[] = [];
    // One at a time: a phone's photo, decoded, takes some 50 MB.
    for (const archivo of archivos) {
      senal?.throwIfAborted();
      const hecha = escaladas.get(archivo);
      const enviada = hecha?.ladoMax === ladoMax ? hecha.enviada : await fotoParaEnviar(archivo, ladoMax, escalador.escalar);
      escaladas.set(archivo, { ladoMax, enviada });
      enviadas.push(enviada);
    }
    senal?.throwIfAborted();
    return enviadas;
  } finally {
    escalador.cerrar();
  }
}

/**
 * The files to send for the chosen photos, in order: the same list, at once, when the build sends
 * photos as chosen (`ladoMax` null); else each as `fotoParaEnviar` gives it. Rejects with the
 * signal's reason when it is aborted before the last photo is scaled.
 */
export function fotosParaEnviar(
  archivos: File[],
  senal?: AbortSignal,
  ladoMax: number | null = FOTO_LADO_MAX,
  escalar?: Escalar,
): File[] | Promise<File[]> {
  if (ladoMax === null) return archivos;
  return escalarTodas(archivos, ladoMax, senal, escalar);
}

export type Soportes = Record<string, DescriptorFoto[]>[];

/** The photo groups with each photo's name, size and type those of the file sent in its place. */
export function describirEnviadas(soportes: Soportes, enviadas: File[]): Soportes {
  let i = 0;
  return soportes.map((grupo) =>
    Object.fromEntries(
      Object.entries(grupo).map(([nombre, fotos]) => [
        nombre,
        fotos.map((foto) => {
          const enviada = enviadas[i++];
          return enviada ? { ...foto, name: enviada.name, size: enviada.size, type: enviada.type } : foto;
        }),
      ]),
    ),
  );
}
