/*
 * Exercises sealing a value with its Blobs and opening it again, and the ways in which opening
 * must fail. A record is sealed under a key and a place, a list that has to be the same when it is
 * opened; its Blobs travel beside it as separate ciphertexts. Opened Blobs are remembered per
 * CryptoKey object, so tests that must really decrypt them open with a second import of the same
 * key. The failure tests each start from a good record and change the key, the place, the bytes or
 * the Blob list.
 */
import { describe, expect, it } from 'vitest';
import { abrir, esSellado, sellar } from './sealed-values.ts';

/**
 * Not extractable, so its raw bytes cannot be exported; dosPaginas therefore generates a key of
 * its own.
 */
const llave = (): Promise<CryptoKey> => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/** The same key twice, as two pages hold it: what one page sealed, the other opens from its bytes alone. */
async function dosPaginas(): Promise<[CryptoKey, CryptoKey]> {
  const crudo = await crypto.subtle.exportKey('raw', await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt']));
  const importar = () => crypto.subtle.importKey('raw', crudo, 'AES-GCM', false, ['encrypt', 'decrypt']);
  // Two imports give two distinct CryptoKey objects with equal bytes, and the Blob memory is
  // looked up by object, so the second starts empty.
  return [await importar(), await importar()];
}

const bytesDe = async (b: Blob): Promise<number[]> => [...new Uint8Array(await b.arrayBuffer())];

describe('sealed values', () => {
  it('gives back a value with Blobs nested anywhere, byte for byte, and holds none of it in plain', async () => {
    const k = await llave();
    const foto = new Blob([new Uint8Array([0xff, 0xd8, 0x00, 0x41, 0x42])], { type: 'image/jpeg' });
    // Even an empty Blob has ciphertext, the 16-byte GCM tag, so it stays distinct from a missing
    // one and must keep its type.
    const vacia = new Blob([], { type: 'text/plain' });
    // The same photo sits at two depths, and both places must come back filled although it is
    // sealed once.
    const valor = { valores: { obs: 'FRENO TRASERO RUIDOSO', km: '73519', listo: true }, fotos: [foto, vacia], archivo: { nombre: 'a.jpg', datos: foto } };

    const sellado = await sellar(k, valor, ['borradores', 'form', 'OPERARIO']);
    expect(esSellado(sellado)).toBe(true);
    // The exact key list shows that no plain field was left beside the ciphertext.
    expect(Object.keys(sellado).sort()).toEqual(['blobs', 'iv', 'sellado']);
    expect(new TextDecoder().decode(sellado.sellado)).not.toContain('FRENO');
    for (const b of sellado.blobs ?? []) expect(new TextDecoder().decode(await b.sellado.arrayBuffer())).not.toContain('AB');

    const abierto = (await abrir(k, sellado, ['borradores', 'form', 'OPERARIO'])) as typeof valor;
    expect(abierto.valores).toEqual(valor.valores);
    expect(abierto.fotos.map((b) => b.type)).toEqual(['image/jpeg', 'text/plain']);
    expect(await bytesDe(abierto.fotos[0])).toEqual([0xff, 0xd8, 0x00, 0x41, 0x42]);
    expect(await bytesDe(abierto.fotos[1])).toEqual([]);
    expect(await bytesDe(abierto.archivo.datos)).toEqual([0xff, 0xd8, 0x00, 0x41, 0x42]);
  });

  it('makes a new IV for every record, so one value sealed twice differs', async () => {
    const k = await llave();
    // Value, key and place are all equal, so only the IV can make the two differ; GCM loses its
    // secrecy guarantees when an IV repeats under one key.
    const [a, b] = await Promise.all([sellar(k, 'igual', ['x']), sellar(k, 'igual', ['x'])]);
    expect(a.iv).toHaveLength(12);
    expect(a.iv).not.toEqual(b.iv);
  });

  // The first two rows change the place and keep the key; the last keeps the place and changes the
  // key.
  it.each([
    ['another key of the same user', ['borradores', 'datos_actividad', 'OPERARIO', 15], undefined],
    ['the same key of another user', ['borradores', 'form', 'OTRO'], undefined],
    ['another data key', ['borradores', 'form', 'OPERARIO'], 'otra'],
  ])('does not open under %s', async (_caso, lugar, otraLlave) => {
    const k = await llave();
    const sellado = await sellar(k, { obs: 'X' }, ['borradores', 'form', 'OPERARIO']);
    await expect(abrir(otraLlave ? await llave() : k, sellado, lugar)).rejects.toThrow();
  });

  it('does not open a record whose ciphertext was changed', async () => {
    const k = await llave();
    const sellado = await sellar(k, { obs: 'X' }, ['l']);
    // slice copies the buffer, so the sealed record itself stays intact.
    const cambiado = new Uint8Array(sellado.sellado.slice(0));
    // Flipping a bit is sure to change the byte, whereas a fixed value might equal the one already
    // there.
    cambiado[5] ^= 1;
    await expect(abrir(k, { iv: sellado.iv, sellado: cambiado.buffer }, ['l'])).rejects.toThrow();
  });

  it('seals a Blob once: a record sealed again holds the same ciphertext, which another page opens', async () => {
    const [k, otraPagina] = await dosPaginas();
    // A File carries a name and a date that a plain Blob lacks; 7 cannot be confused with the
    // current time a File gets by default.
    const foto = new File([new Uint8Array([1, 2, 3])], 'soporte.jpg', { type: 'image/jpeg', lastModified: 7 });
    const antes = await sellar(k, { fotos: [foto], estado: 'esperando' }, ['entradas', 1]);
    const despues = await sellar(k, { fotos: [foto], estado: 'enviando' }, ['entradas', 1]);
    // Identity is compared, not content: sealing the photo anew would produce another id, IV and
    // object.
    expect(despues.blobs?.[0]).toBe(antes.blobs?.[0]);
    const abierto = (await abrir(otraPagina, despues, ['entradas', 1])) as { fotos: File[] };
    expect([abierto.fotos[0].name, abierto.fotos[0].lastModified, await bytesDe(abierto.fotos[0])]).toEqual(['soporte.jpg', 7, [1, 2, 3]]);
  });

  it.each([
    ['another record\'s Blob in its place', 'cambiada'],
    ['a Blob whose ciphertext was changed', 'alterada'],
    ['a Blob missing', 'falta'],
  ] as const)('does not open a record with %s', async (_caso, como) => {
    // Under k the Blob would be found in memory by its id and its stored bytes never read, so the
    // opening uses the other page's key.
    const [k, otraPagina] = await dosPaginas();
    const sellado = await sellar(k, { foto: new Blob([new Uint8Array([9, 9, 9])]) }, ['l']);
    const otro = await sellar(k, { foto: new Blob([new Uint8Array([8])]) }, ['l']);
    const [b] = sellado.blobs ?? [];
    const bytes = new Uint8Array(await b.sellado.arrayBuffer());
    bytes[0] ^= 1;
    // The swapped Blob is valid under this key and fails only because the record names another id;
    // the altered one keeps its id and IV but no longer matches its tag.
    const blobs = { cambiada: otro.blobs ?? [], alterada: [{ ...b, sellado: new Blob([bytes]) }], falta: [] }[como];
    await expect(abrir(otraPagina, { ...sellado, blobs }, ['l'])).rejects.toThrow();
  });
});
