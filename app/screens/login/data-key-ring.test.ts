/*
 * Runs the key ring with real WebCrypto keys over an in-memory IndexedDB. A password is derived
 * into a wrapping key and a salt, `crearLlave` keeps a new data key wrapped under it, and later
 * derivations that reuse the kept salt are tried against that wrap. The handles given out cannot
 * be exported and compared, so a value sealed with one handle and opened with another shows that
 * both hold the same key.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { abrir, sellar } from '../../shell/sealed-values.ts';
import { abrirLlave, crearLlave, reenvolverLlave, salDeLlave } from './data-key-ring.ts';
import { claveNueva, coincide } from './verifier-key.ts';

beforeEach(() => {
  // A new factory holds no databases, so a wrap kept by one test is not found by the next. The
  // returned function is Vitest's cleanup, which also undoes the storage that the last test makes
  // unusable.
  vi.stubGlobal('indexedDB', new IDBFactory());
  return () => vi.unstubAllGlobals();
});

/**
 * Given alike to `sellar` and `abrir`, so that the key is what differs between sealing and
 * opening.
 */
const LUGAR = ['tarvo-borradores', ['form', 'OPERARIO', 'valores']];

/**
 * Reads the store past the ring's own functions. It has no upgrade step, so it needs a
 * `crearLlave` before it to have made the store.
 */
async function kept(): Promise<unknown[]> {
  const db = await openDB('tarvo-llaves', 1);
  const todo = await db.getAll('llaves');
  db.close();
  return todo;
}

/** The derivation a later sign-in makes: with the salt of the kept wrap. */
async function otraVez(usuario: string, pass: string) {
  return claveNueva(pass, (await salDeLlave(usuario)) ?? undefined);
}

// Each derivation runs the full iteration count, a fraction of a second apiece.
describe('the data key and its wrap', { timeout: 30_000 }, () => {
  it('is made once, kept only wrapped, and opens again with the same password into a key the page cannot export', async () => {
    const primera = await claveNueva('campo2026');
    const llave = (await crearLlave('OPERARIO', primera))!;
    expect(llave.extractable).toBe(false);
    const sellado = await sellar(llave, { obs: 'FRENO TRASERO RUIDOSO' }, LUGAR);

    // The kept salt makes this derivation repeat the first one. A new salt would give another
    // wrapping key, and the wrap would answer 'no-abre' to the right password.
    const segunda = await otraVez('OPERARIO', 'campo2026');
    const abierta = await abrirLlave('OPERARIO', segunda.envoltura);
    expect(abierta).toBeInstanceOf(CryptoKey);
    expect(await abrir(abierta as CryptoKey, sellado, LUGAR)).toEqual({ obs: 'FRENO TRASERO RUIDOSO' });
    expect((abierta as CryptoKey).extractable).toBe(false);

    // `getAll` gives the values without their keys. The user's name is the record's key, so the
    // salt and the wrap are the two fields expected.
    const [guardada] = (await kept()) as { sal: Uint8Array; envuelta: ArrayBuffer }[];
    expect(Object.keys(guardada).sort()).toEqual(['envuelta', 'sal']);
    // AES-KW adds an 8-byte check block to what it wraps: 32 bytes of key + 8 = 40.
    expect(guardada.envuelta.byteLength, 'a 256-bit key wrapped by AES-KW').toBe(40);
    // The verifier kept from the same derivation checks the password and gives the same wrapping key.
    const envoltura = (await coincide('campo2026', segunda.clave))!;
    expect(await abrirLlave('OPERARIO', envoltura)).toBeInstanceOf(CryptoKey);
  });

  // The two failures come from different steps. 'Campo2026' differs by one capital, and AES-KW's
  // integrity check rejects the unwrapping instead of giving a wrong key; 'OTRO' has no record, so
  // 'ninguna' is returned before any unwrapping.
  it.each([
    ['another password', 'OPERARIO', 'Campo2026', 'no-abre'],
    ['another user', 'OTRO', 'campo2026', 'ninguna'],
  ])('%s opens nothing, cleanly', async (_caso, usuario, pass, resultado) => {
    await crearLlave('OPERARIO', await claveNueva('campo2026'));
    expect(await abrirLlave(usuario, (await otraVez(usuario, pass)).envoltura)).toBe(resultado);
  });

  it('a changed password: the previous one wraps the same key anew under the new one; a wrong previous one changes nothing', async () => {
    const llave = (await crearLlave('OPERARIO', await claveNueva('antes2026')))!;
    const sellado = await sellar(llave, ['LUZ MERY'], LUGAR);
    // Derived with the salt of the existing wrap, which `reenvolverLlave` then stores again with
    // the new wrap. That is why `otraVez` can still derive the matching key after the change.
    const nueva = await otraVez('OPERARIO', 'ahora2027');
    expect(await abrirLlave('OPERARIO', nueva.envoltura)).toBe('no-abre');

    const mal = await otraVez('OPERARIO', 'otra');
    // The unwrapping with `mal` fails before `guardar` is reached, so the record is not written
    // and the old password must still open it.
    expect(await reenvolverLlave('OPERARIO', mal.envoltura, nueva)).toBeNull();
    expect(await abrirLlave('OPERARIO', (await otraVez('OPERARIO', 'antes2026')).envoltura), 'the wrap as it was').toBeInstanceOf(CryptoKey);

    const anterior = await otraVez('OPERARIO', 'antes2026');
    const reenvuelta = (await reenvolverLlave('OPERARIO', anterior.envoltura, nueva))!;
    expect(reenvuelta.extractable).toBe(false);
    // The value was sealed before the change: opening it shows that the data key stayed the same
    // and that its wrap alone was replaced.
    expect(await abrir(reenvuelta, sellado, LUGAR)).toEqual(['LUZ MERY']);
    const despues = await abrirLlave('OPERARIO', (await otraVez('OPERARIO', 'ahora2027')).envoltura);
    expect(await abrir(despues as CryptoKey, sellado, LUGAR)).toEqual(['LUZ MERY']);
    expect(await abrirLlave('OPERARIO', (await otraVez('OPERARIO', 'antes2026')).envoltura), 'the previous password no longer').toBe('no-abre');
  });

  it('a key that cannot be kept is not handed out: nothing would open what it sealed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Opening the database throws, so `guardar` gets the `false` fallback of `conBase` and returns
    // null, although the key itself was generated and wrapped.
    vi.stubGlobal('indexedDB', { open: () => { throw new DOMException('blocked', 'SecurityError'); } });
    expect(await crearLlave('OPERARIO', await claveNueva('campo2026'))).toBeNull();
  });
});
