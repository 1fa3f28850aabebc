import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  comprobarVerificador,
  FALLOS_MAXIMOS,
  guardarVerificador,
  VIGENCIA_VERIFICADOR_MS,
} from './password-verifier.ts';
import { usarCerrojos } from '../../test/web-locks.ts';

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  return () => vi.unstubAllGlobals();
});
usarCerrojos();

const DIA = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 2, 2);

async function guardados(): Promise<Record<string, unknown>> {
  const db = await openDB('tarvo-verificadores', 1);
  const tx = db.transaction('verificadores');
  const [claves, valores] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  db.close();
  return Object.fromEntries(claves.map((k, i) => [String(k), valores[i]]));
}

describe('password verifier', () => {
  it('accepts the password it was made from, for that user only, and keeps neither password nor plain digest', async () => {
    await guardarVerificador('OPERARIO', 'campo2026', T0);
    await guardarVerificador('OTRO', 'campo2026', T0);
    expect(await comprobarVerificador('OPERARIO', 'campo2026', T0)).toBe('valido');
    expect(await comprobarVerificador('OPERARIO', 'Campo2026', T0)).toBe('invalido');
    expect(await comprobarVerificador('NADIE', 'campo2026', T0)).toBe('ausente');

    const { OPERARIO, OTRO } = (await guardados()) as Record<string, { sal: Uint8Array; digesto: Uint8Array; iteraciones: number }>;
    expect(OPERARIO.iteraciones).toBeGreaterThanOrEqual(310_000);
    expect(OPERARIO.sal).not.toEqual(OTRO.sal);
    expect(OPERARIO.digesto).not.toEqual(OTRO.digesto);
    const texto = JSON.stringify(await guardados(), (_k, v: unknown) => (v instanceof Uint8Array ? new TextDecoder().decode(v) : v));
    expect(texto).not.toContain('campo2026');
    const sha = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode('campo2026')));
    expect(OPERARIO.digesto).not.toEqual(sha);
  });

  it(`after ${FALLOS_MAXIMOS} wrong in a row waits for an online sign-in; a right one in between starts the count again`, async () => {
    await guardarVerificador('OPERARIO', 'bien', T0);
    for (let i = 0; i < FALLOS_MAXIMOS - 1; i++) expect(await comprobarVerificador('OPERARIO', 'mal', T0)).toBe('invalido');
    expect(await comprobarVerificador('OPERARIO', 'bien', T0)).toBe('valido');
    for (let i = 0; i < FALLOS_MAXIMOS; i++) expect(await comprobarVerificador('OPERARIO', 'mal', T0)).toBe('invalido');
    expect(await comprobarVerificador('OPERARIO', 'bien', T0)).toBe('bloqueado');

    await guardarVerificador('OPERARIO', 'bien', T0 + 1);
    expect(await comprobarVerificador('OPERARIO', 'bien', T0 + 1)).toBe('valido');
  });

  it(`twelve tries at once, as from twelve tabs: at most ${FALLOS_MAXIMOS} passwords are checked, the count ends at ${FALLOS_MAXIMOS}`, async () => {
    await guardarVerificador('OPERARIO', 'bien', T0);
    const derivar = vi.spyOn(crypto.subtle, 'deriveBits');
    const tries = await Promise.all(Array.from({ length: 12 }, (_, i) => comprobarVerificador('OPERARIO', `mal-${i}`, T0)));
    expect(derivar.mock.calls.length, 'keys derived').toBeLessThanOrEqual(FALLOS_MAXIMOS);
    expect(tries.filter((r) => r === 'invalido')).toHaveLength(FALLOS_MAXIMOS);
    expect(tries.filter((r) => r === 'bloqueado')).toHaveLength(12 - FALLOS_MAXIMOS);
    expect((await guardados()).OPERARIO).toMatchObject({ fallos: FALLOS_MAXIMOS });
    expect(await comprobarVerificador('OPERARIO', 'bien', T0), 'the right password waits for an online sign-in too').toBe('bloqueado');
  });

  it('goes after 30 days unused; each sign-in with it counts as a use, a wrong password does not', async () => {
    await guardarVerificador('OPERARIO', 'bien', T0);
    await guardarVerificador('OTRO', 'bien', T0);
    expect(await comprobarVerificador('OPERARIO', 'bien', T0 + 20 * DIA)).toBe('valido');
    expect(await comprobarVerificador('OTRO', 'mal', T0 + 20 * DIA)).toBe('invalido');
    expect(await comprobarVerificador('OPERARIO', 'bien', T0 + 20 * DIA + VIGENCIA_VERIFICADOR_MS)).toBe('valido');
    expect(Object.keys(await guardados()), 'unused ones are removed as well').toEqual(['OPERARIO']);
    expect(await comprobarVerificador('OPERARIO', 'bien', T0 + 51 * DIA + VIGENCIA_VERIFICADOR_MS)).toBe('ausente');
  });

  it('a verifier that cannot be read counts as none', async () => {
    const db = await openDB('tarvo-verificadores', 1, { upgrade: (d) => void d.createObjectStore('verificadores') });
    await db.put('verificadores', { hash: 'x' }, 'OPERARIO');
    db.close();
    expect(await comprobarVerificador('OPERARIO', 'bien', T0)).toBe('ausente');
  });
});
