// What the phone keeps, sealed: a structured value (JSON data with Blobs anywhere in it) becomes
// one AES-GCM ciphertext under the user's data key, with a random 96-bit IV per record and the
// record's place (its store and key) as additional data, so that a record moved to another key
// or another user's place does not open. Its Blobs are sealed apart (sealed-blobs.ts), each bound
// to an id the record's ciphertext names, so that sealing a record again costs only its data.
import { abrirBlob, esBlobSellado, sellarBlob, type BlobSellado } from './sealed-blobs.ts';

/** A record as it is stored: nothing in it but the IV, the ciphertext and its Blobs, sealed. */
export interface Sellado {
  iv: Uint8Array;
  sellado: ArrayBuffer;
  blobs?: BlobSellado[];
}

/** Stands for the Blob at that index among the record's sealed Blobs. */
const MARCA_BLOB = '\u0000blob';

interface Cabecera {
  valor: unknown;
  /** Each Blob's id and media type, in the order of the sealed Blobs; a File's name and time too. */
  blobs: { id: string; tipo: string; nombre?: string; modificado?: number }[];
}

const marcaDe = (v: unknown): number | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? ((v as Record<string, unknown>)[MARCA_BLOB] as number | undefined) : undefined;

export const esSellado = (v: unknown): v is Sellado => {
  const s = v as Partial<Sellado> | null;
  return typeof s === 'object' && s !== null && s.iv instanceof Uint8Array && s.sellado instanceof ArrayBuffer &&
    (s.blobs === undefined || (Array.isArray(s.blobs) && s.blobs.every(esBlobSellado)));
};

/** `leido`, read back from the storage, holds as many bytes as `escrito` where it was written. */
export const comoSeEscribio = (escrito: Sellado, leido: unknown): boolean =>
  esSellado(leido) && leido.sellado.byteLength === escrito.sellado.byteLength &&
  (leido.blobs ?? []).map((b) => b.sellado.size).join() === (escrito.blobs ?? []).map((b) => b.sellado.size).join();

const datosAdicionales = (lugar: readonly unknown[]): Uint8Array<ArrayBuffer> => new TextEncoder().encode(JSON.stringify(lugar));

/** The record's data as JSON with its Blobs marked, and the Blobs sealed. */
async function serializar(llave: CryptoKey, valor: unknown): Promise<{ texto: Uint8Array<ArrayBuffer>; blobs: BlobSellado[] }> {
  const hallados: Blob[] = [];
  const marcado = JSON.stringify(valor, (_k, v: unknown) => (v instanceof Blob ? { [MARCA_BLOB]: hallados.push(v) - 1 } : v));
  const blobs = await Promise.all(hallados.map((b) => sellarBlob(llave, b)));
  const cabecera: Cabecera = {
    valor: marcado === undefined ? null : (JSON.parse(marcado) as unknown),
    blobs: hallados.map((b, i) => ({
      id: blobs[i].id,
      tipo: b.type,
      ...(b instanceof File ? { nombre: b.name, modificado: b.lastModified } : {}),
    })),
  };
  return { texto: new TextEncoder().encode(JSON.stringify(cabecera)), blobs };
}

async function deserializar(llave: CryptoKey, bytes: ArrayBuffer, sellados: BlobSellado[]): Promise<unknown> {
  const cabecera = JSON.parse(new TextDecoder().decode(bytes)) as Cabecera;
  const blobs = await Promise.all(
    cabecera.blobs.map(({ id, tipo, nombre, modificado }, i) => {
      const s = sellados[i];
      if (s?.id !== id) throw new Error(`Sealed record names Blob ${id} at ${i}, found ${s?.id ?? 'none'}`);
      return abrirBlob(llave, s, (contenido) =>
        nombre === undefined ? new Blob([contenido], { type: tipo }) : new File([contenido], nombre, { type: tipo, lastModified: modificado }),
      );
    }),
  );
  const poner = (v: unknown): unknown => {
    const marca = marcaDe(v);
    if (marca !== undefined) return blobs[marca];
    if (Array.isArray(v)) return v.map(poner);
    if (typeof v === 'object' && v !== null) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, poner(x)]));
    return v;
  };
  return poner(cabecera.valor);
}

/** Seals `valor` for the record at `lugar` (its store, then its key). */
export async function sellar(llave: CryptoKey, valor: unknown, lugar: readonly unknown[]): Promise<Sellado> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const { texto, blobs } = await serializar(llave, valor);
  const sellado = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: datosAdicionales(lugar) }, llave, texto);
  return blobs.length > 0 ? { iv, sellado, blobs } : { iv, sellado };
}

/** The value sealed for `lugar`; throws when the key, the place or any byte is not the one it was sealed with. */
export async function abrir(llave: CryptoKey, registro: Sellado, lugar: readonly unknown[]): Promise<unknown> {
  const bytes = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: registro.iv as Uint8Array<ArrayBuffer>, additionalData: datosAdicionales(lugar) },
    llave,
    registro.sellado,
  );
  return deserializar(llave, bytes, registro.blobs ?? []);
}
