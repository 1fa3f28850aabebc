// What the phone keeps, sealed: a structured value (JSON data with Blobs anywhere in it) becomes
// one AES-GCM ciphertext under the user's data key, with a random 96-bit IV per record and the
// record's place (its store and key) as additional data, so that a record moved to another key
// or another user's place does not open.

/** A record as it is stored: nothing in it but the IV and the ciphertext. */
export interface Sellado {
  iv: Uint8Array;
  sellado: ArrayBuffer;
}

/** Stands for the Blob at that index among the bytes after the header. */
const MARCA_BLOB = '\u0000blob';

interface Cabecera {
  valor: unknown;
  /** Each Blob's media type and size, in the order of their bytes; a File's name and time too. */
  blobs: { tipo: string; bytes: number; nombre?: string; modificado?: number }[];
}

const marcaDe = (v: unknown): number | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? ((v as Record<string, unknown>)[MARCA_BLOB] as number | undefined) : undefined;

export const esSellado = (v: unknown): v is Sellado =>
  typeof v === 'object' && v !== null && (v as Partial<Sellado>).iv instanceof Uint8Array &&
  (v as Partial<Sellado>).sellado instanceof ArrayBuffer;

const datosAdicionales = (lugar: readonly unknown[]): Uint8Array<ArrayBuffer> => new TextEncoder().encode(JSON.stringify(lugar));

/** The plain bytes: the header's length (4 bytes), the header as JSON with the Blobs marked, then the Blobs' bytes. */
async function serializar(valor: unknown): Promise<ArrayBuffer> {
  const blobs: Blob[] = [];
  const marcado = JSON.stringify(valor, (_k, v: unknown) => (v instanceof Blob ? { [MARCA_BLOB]: blobs.push(v) - 1 } : v));
  const cabecera: Cabecera = {
    valor: marcado === undefined ? null : (JSON.parse(marcado) as unknown),
    blobs: blobs.map((b) => ({ tipo: b.type, bytes: b.size, ...(b instanceof File ? { nombre: b.name, modificado: b.lastModified } : {}) })),
  };
  const texto = new TextEncoder().encode(JSON.stringify(cabecera));
  const largo = new Uint8Array(4);
  new DataView(largo.buffer).setUint32(0, texto.length);
  return new Blob([largo, texto, ...blobs]).arrayBuffer();
}

function deserializar(bytes: ArrayBuffer): unknown {
  const largo = new DataView(bytes).getUint32(0);
  const cabecera = JSON.parse(new TextDecoder().decode(new Uint8Array(bytes, 4, largo))) as Cabecera;
  let desde = 4 + largo;
  const blobs = cabecera.blobs.map(({ tipo, bytes: tamano, nombre, modificado }) => {
    const contenido = [bytes.slice(desde, (desde += tamano))];
    return nombre === undefined ? new Blob(contenido, { type: tipo }) : new File(contenido, nombre, { type: tipo, lastModified: modificado });
  });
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
  const sellado = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: datosAdicionales(lugar) },
    llave,
    await serializar(valor),
  );
  return { iv, sellado };
}

/** The value sealed for `lugar`; throws when the key, the place or any byte is not the one it was sealed with. */
export async function abrir(llave: CryptoKey, registro: Sellado, lugar: readonly unknown[]): Promise<unknown> {
  const bytes = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: registro.iv as Uint8Array<ArrayBuffer>, additionalData: datosAdicionales(lugar) },
    llave,
    registro.sellado,
  );
  return deserializar(bytes);
}
