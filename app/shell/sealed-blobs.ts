// A Blob kept sealed: its bytes as one AES-GCM ciphertext, itself a Blob, so that the storage keeps
// it as a file and a record that holds it stays small to seal again. A Blob is sealed once per data
// key: a record written again (a part's state changed, the draft's photo going into the outbox)
// holds the same ciphertext, and a Blob this page sealed or opened opens from memory.

/** A sealed Blob as stored: the ciphertext is bound to its id, which the record's own seal names. */
export interface BlobSellado {
  id: string;
  iv: Uint8Array;
  sellado: Blob;
}

export const esBlobSellado = (v: unknown): v is BlobSellado =>
  typeof v === 'object' && v !== null && typeof (v as Partial<BlobSellado>).id === 'string' &&
  (v as Partial<BlobSellado>).iv instanceof Uint8Array && (v as Partial<BlobSellado>).sellado instanceof Blob;

/** How many opened Blobs a key keeps at hand: a few reports' photos. */
const ABIERTOS_MAX = 40;

interface Memoria {
  sellados: WeakMap<Blob, Promise<BlobSellado>>;
  /** By id, oldest first: the Blob as it was sealed or opened. */
  abiertos: Map<string, Blob>;
}

// Per key, so that nothing sealed or opened under one user's key is found under another's; it goes with the key.
const memorias = new WeakMap<CryptoKey, Memoria>();

function memoriaDe(llave: CryptoKey): Memoria {
  let m = memorias.get(llave);
  if (!m) memorias.set(llave, (m = { sellados: new WeakMap(), abiertos: new Map() }));
  return m;
}

function recordar(m: Memoria, id: string, blob: Blob): void {
  m.abiertos.delete(id);
  m.abiertos.set(id, blob);
  if (m.abiertos.size > ABIERTOS_MAX) m.abiertos.delete(m.abiertos.keys().next().value!);
}

const algoritmo = (iv: Uint8Array, id: string): AesGcmParams => ({
  name: 'AES-GCM',
  iv: iv as Uint8Array<ArrayBuffer>,
  additionalData: new TextEncoder().encode(JSON.stringify(['blob', id])),
});

/** `blob` sealed under `llave`: the same ciphertext every time this page seals that Blob. */
export function sellarBlob(llave: CryptoKey, blob: Blob): Promise<BlobSellado> {
  const m = memoriaDe(llave);
  let sellado = m.sellados.get(blob);
  if (!sellado) {
    sellado = (async () => {
      const id = crypto.randomUUID();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cifrado = await crypto.subtle.encrypt(algoritmo(iv, id), llave, await blob.arrayBuffer());
      recordar(m, id, blob);
      return { id, iv, sellado: new Blob([cifrado]) };
    })();
    m.sellados.set(blob, sellado);
    // A failed seal is not remembered: the next write tries again.
    sellado.catch(() => m.sellados.delete(blob));
  }
  return sellado;
}

/**
 * The Blob sealed as `s`, made with `hacer` from its bytes; throws when the key, the id or any byte
 * is not the one it was sealed with.
 */
export async function abrirBlob(llave: CryptoKey, s: BlobSellado, hacer: (bytes: ArrayBuffer) => Blob): Promise<Blob> {
  const m = memoriaDe(llave);
  const conocido = m.abiertos.get(s.id);
  if (conocido) return conocido;
  const blob = hacer(await crypto.subtle.decrypt(algoritmo(s.iv, s.id), llave, await s.sellado.arrayBuffer()));
  recordar(m, s.id, blob);
  m.sellados.set(blob, Promise.resolve(s));
  return blob;
}
