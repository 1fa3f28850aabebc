import { describe, expect, it } from 'vitest';
import { abrir, esSellado, sellar } from './sealed-values.ts';

const llave = (): Promise<CryptoKey> => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

const bytesDe = async (b: Blob): Promise<number[]> => [...new Uint8Array(await b.arrayBuffer())];

describe('sealed values', () => {
  it('gives back a value with Blobs nested anywhere, byte for byte, and holds none of it in plain', async () => {
    const k = await llave();
    const foto = new Blob([new Uint8Array([0xff, 0xd8, 0x00, 0x41, 0x42])], { type: 'image/jpeg' });
    const vacia = new Blob([], { type: 'text/plain' });
    const valor = { valores: { obs: 'FRENO TRASERO RUIDOSO', km: '73519', listo: true }, fotos: [foto, vacia], archivo: { nombre: 'a.jpg', datos: foto } };

    const sellado = await sellar(k, valor, ['borradores', 'form', 'OPERARIO']);
    expect(esSellado(sellado)).toBe(true);
    expect(Object.keys(sellado).sort()).toEqual(['iv', 'sellado']);
    expect(new TextDecoder().decode(sellado.sellado)).not.toContain('FRENO');

    const abierto = (await abrir(k, sellado, ['borradores', 'form', 'OPERARIO'])) as typeof valor;
    expect(abierto.valores).toEqual(valor.valores);
    expect(abierto.fotos.map((b) => b.type)).toEqual(['image/jpeg', 'text/plain']);
    expect(await bytesDe(abierto.fotos[0])).toEqual([0xff, 0xd8, 0x00, 0x41, 0x42]);
    expect(await bytesDe(abierto.fotos[1])).toEqual([]);
    expect(await bytesDe(abierto.archivo.datos)).toEqual([0xff, 0xd8, 0x00, 0x41, 0x42]);
  });

  it('makes a new IV for every record, so one value sealed twice differs', async () => {
    const k = await llave();
    const [a, b] = await Promise.all([sellar(k, 'igual', ['x']), sellar(k, 'igual', ['x'])]);
    expect(a.iv).toHaveLength(12);
    expect(a.iv).not.toEqual(b.iv);
  });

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
    const cambiado = new Uint8Array(sellado.sellado.slice(0));
    cambiado[5] ^= 1;
    await expect(abrir(k, { iv: sellado.iv, sellado: cambiado.buffer }, ['l'])).rejects.toThrow();
  });
});
