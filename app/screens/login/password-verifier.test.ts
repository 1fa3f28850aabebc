/*
 * Runs the offline password check against an in-memory IndexedDB, from keeping a verifier to its
 * block, expiry and removal. Each case keeps a key at a fixed time, then calls
 * `comprobarVerificador` with a time of its own, so a week passes without waiting. Results are
 * judged both by the returned outcome and by reading the raw records back. The derivations are
 * real, so wrong and right passwords go through the same PBKDF2 and HKDF steps as in the app.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { guardarClave } from '../../test/sign-in.ts';
import { usarCerrojos } from '../../test/locks.ts';
import { comprobarVerificador, FALLOS_MAXIMOS, olvidarVerificador, VIGENCIA_VERIFICADOR_MS } from './password-verifier.ts';

// A new factory per test means an empty set of databases, so no count or record carries over. The
// returned function is Vitest's cleanup, run after the test.
beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  return () => vi.unstubAllGlobals();
});
usarCerrojos();

/**
 * Months count from zero in `Date.UTC`, so 2 is March. Passed as `ahora`, it keeps expiry
 * independent of the real clock.
 */
const T0 = Date.UTC(2026, 2, 2);
/** A right password gives its derivation: the verifier and the key that wraps the data key. */
const VALIDO = { clave: { iteraciones: 600_000 }, envoltura: expect.any(CryptoKey) };

/**
 * Both reads are requested in one transaction and come back in key order, so key `i` belongs to
 * value `i`.
 */
async function guardados(): Promise<Record<string, unknown>> {
  const db = await openDB('tarvo-verificadores', 1);
  const tx = db.transaction('verificadores');
  const [claves, valores] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  db.close();
  return Object.fromEntries(claves.map((k, i) => [String(k), valores[i]]));
}

// Each check derives a key at the full iteration count, a fraction of a second apiece.
describe('password verifier', { timeout: 30_000 }, () => {
  it('accepts the password it was made from, for that user only, and keeps neither password nor plain digest', async () => {
    await guardarClave('OPERARIO', 'campo2026', T0);
    await guardarClave('OTRO', 'campo2026', T0);
    expect(await comprobarVerificador('OPERARIO', 'campo2026', T0)).toMatchObject(VALIDO);
    // Differs from the kept password by one capital: the comparison is case-sensitive.
    expect(await comprobarVerificador('OPERARIO', 'Campo2026', T0)).toBe('invalido');
    expect(await comprobarVerificador('NADIE', 'campo2026', T0)).toBe('ausente');

    const { OPERARIO, OTRO } = (await guardados()) as Record<string, { sal: Uint8Array; digesto: Uint8Array; iteraciones: number }>;
    expect(OPERARIO.iteraciones).toBeGreaterThanOrEqual(600_000);
    // Both users have the same password, so differing digests can come only from the differing
    // salts.
    expect(OPERARIO.sal).not.toEqual(OTRO.sal);
    expect(OPERARIO.digesto).not.toEqual(OTRO.digesto);
    // `JSON.stringify` would write a byte array as numbers by index, and a password kept as bytes
    // would go unnoticed; decoding them first exposes it.
    const texto = JSON.stringify(await guardados(), (_k, v: unknown) => (v instanceof Uint8Array ? new TextDecoder().decode(v) : v));
    expect(texto).not.toContain('campo2026');
    const sha = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode('campo2026')));
    expect(OPERARIO.digesto).not.toEqual(sha);
  });

  it(`after ${FALLOS_MAXIMOS} wrong in a row waits for an online sign-in; a right one in between starts the count again`, async () => {
    await guardarClave('OPERARIO', 'bien', T0);
    for (let i = 0; i < FALLOS_MAXIMOS - 1; i++) expect(await comprobarVerificador('OPERARIO', 'mal', T0)).toBe('invalido');
    expect(await comprobarVerificador('OPERARIO', 'bien', T0)).toMatchObject(VALIDO);
    // The right password put the count back to 0, so these five read 0 to 4 and are each checked.
    // The next try reads 5 and is blocked before any derivation, even with the right password.
    for (let i = 0; i < FALLOS_MAXIMOS; i++) expect(await comprobarVerificador('OPERARIO', 'mal', T0)).toBe('invalido');
    expect(await comprobarVerificador('OPERARIO', 'bien', T0)).toBe('bloqueado');

    await guardarClave('OPERARIO', 'bien', T0 + 1);
    expect(await comprobarVerificador('OPERARIO', 'bien', T0 + 1)).toMatchObject(VALIDO);
  });

  it(`twelve tries at once, as from twelve tabs: at most ${FALLOS_MAXIMOS} passwords are checked, the count ends at ${FALLOS_MAXIMOS}`, async () => {
    await guardarClave('OPERARIO', 'bien', T0);
    // The spy still calls the real function. HKDF goes through `deriveBits` as well, so the calls
    // are filtered by algorithm to count passwords alone.
    const derivar = vi.spyOn(crypto.subtle, 'deriveBits');
    const tries = await Promise.all(Array.from({ length: 12 }, (_, i) => comprobarVerificador('OPERARIO', `mal-${i}`, T0)));
    const pbkdf2 = derivar.mock.calls.filter(([algoritmo]) => (algoritmo as Algorithm).name === 'PBKDF2');
    expect(pbkdf2.length, 'passwords derived').toBeLessThanOrEqual(FALLOS_MAXIMOS);
    expect(tries.filter((r) => r === 'invalido')).toHaveLength(FALLOS_MAXIMOS);
    // Five tries read counts 0 to 4; the other 12 - 5 = 7 read 5 and return before the count is
    // written again, so it stays at 5.
    expect(tries.filter((r) => r === 'bloqueado')).toHaveLength(12 - FALLOS_MAXIMOS);
    expect((await guardados()).OPERARIO).toMatchObject({ fallos: FALLOS_MAXIMOS });
    expect(await comprobarVerificador('OPERARIO', 'bien', T0), 'the right password waits for an online sign-in too').toBe('bloqueado');
  });

  it('lives 7 days from the online sign-in that kept it, which offline ones do not renew; then only its user name stays', async () => {
    expect(VIGENCIA_VERIFICADOR_MS, 'SIN_CONEXION_DIAS unset').toBe(7 * 24 * 60 * 60 * 1000);
    await guardarClave('OPERARIO', 'bien', T0);
    await guardarClave('OTRO', 'bien', T0);
    // This success rewrites the record with its `enLinea` unchanged. Had it renewed the life, the
    // check just past the limit below would still pass.
    expect(await comprobarVerificador('OPERARIO', 'bien', T0 + VIGENCIA_VERIFICADOR_MS - 1000)).toMatchObject(VALIDO);
    // The age must exceed the limit to expire, so exactly seven days is still accepted and one
    // millisecond more is not.
    expect(await comprobarVerificador('OPERARIO', 'bien', T0 + VIGENCIA_VERIFICADOR_MS)).toMatchObject(VALIDO);
    expect(await comprobarVerificador('OPERARIO', 'bien', T0 + VIGENCIA_VERIFICADOR_MS + 1)).toBe('vencido');
    // Expiry is applied to the whole store at each check, so OTRO loses its key though nobody
    // asked for it.
    expect(await guardados(), 'the other user loses the key at the same time').toEqual({ OPERARIO: { vencido: true }, OTRO: { vencido: true } });

    await guardarClave('OPERARIO', 'bien', T0 + 30 * VIGENCIA_VERIFICADOR_MS);
    expect(await comprobarVerificador('OPERARIO', 'bien', T0 + 30 * VIGENCIA_VERIFICADOR_MS), 'a new online sign-in starts it again').toMatchObject(VALIDO);
  });

  it('goes when the server refuses the password, for that user only', async () => {
    await guardarClave('OPERARIO', 'vieja', T0);
    await guardarClave('OTRO', 'vieja', T0);
    await olvidarVerificador('OPERARIO');
    expect(await comprobarVerificador('OPERARIO', 'vieja', T0)).toBe('ausente');
    expect(await comprobarVerificador('OTRO', 'vieja', T0)).toMatchObject(VALIDO);
  });

  it('a verifier that cannot be read counts as none, and goes', async () => {
    // The database does not exist yet in this test, so its store is created here, without a key
    // path; the user name is therefore given as the key to `put`.
    const db = await openDB('tarvo-verificadores', 1, { upgrade: (d) => void d.createObjectStore('verificadores') });
    // As kept before its life was counted from the online sign-in.
    await db.put('verificadores', { sal: new Uint8Array(16), digesto: new Uint8Array(32), iteraciones: 310_000, usado: T0, fallos: 0 }, 'OPERARIO');
    db.close();
    // With no numeric `enLinea` the record is neither readable nor marked as expired, so the purge
    // deletes it before the lookup, which then finds nothing.
    expect(await comprobarVerificador('OPERARIO', 'bien', T0)).toBe('ausente');
    expect(await guardados()).toEqual({});
  });
});
