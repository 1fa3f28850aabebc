/*
 * Exercises the kept lists against an in-memory IndexedDB: what is stored under user, operation
 * and scope, how long it is served and when it is removed. Times are passed in as `ahora` wherever
 * age matters, so ages are exact to the millisecond. The last test swaps in a broken storage to
 * check that failures turn into fallback values.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { guardarLista, leerLista, olvidarListas, VIGENCIA_LISTA_MS } from './kept-lists.ts';

beforeEach(() => {
  // A new factory starts each test without databases; vitest runs the returned function as the
  // clean-up after the test.
  vi.stubGlobal('indexedDB', new IDBFactory());
  return () => vi.unstubAllGlobals();
});

const T0 = Date.UTC(2026, 2, 2, 13, 5);
const placas = [{ rowid: 1, ref: 'KLM482' }];

describe('lists kept on the phone', () => {
  it('keeps one copy per user, operation and scope; the newest reply replaces the one before', async () => {
    await guardarLista('OPERARIO', 'Listaractividades', '2', [{ ref: 'A' }], T0);
    await guardarLista('OPERARIO', 'Listaractividades', '3', [{ ref: 'B' }], T0);
    await guardarLista('OTRO', 'Listaractividades', '2', [{ ref: 'C' }], T0);
    // Same three key parts as the first copy, so `put` overwrites it.
    await guardarLista('OPERARIO', 'Listaractividades', '2', [{ ref: 'D' }], T0 + 1);

    expect(await leerLista('OPERARIO', 'Listaractividades', '2', T0 + 2)).toEqual({ registros: [{ ref: 'D' }], guardada: T0 + 1 });
    expect((await leerLista('OPERARIO', 'Listaractividades', '3', T0))?.registros).toEqual([{ ref: 'B' }]);
    expect((await leerLista('OTRO', 'Listaractividades', '2', T0))?.registros).toEqual([{ ref: 'C' }]);
    expect(await leerLista('OPERARIO', 'Listarcharlas', '2', T0)).toBeNull();
    expect(await leerLista('OPERARIO', 'Listaractividades', '4', T0)).toBeNull();
  });

  // The limit is inclusive: an age of 604,800,000 ms still passes `<=`, one millisecond more does
  // not.
  it.each([
    ['just kept', 0, true],
    ['seven days old', VIGENCIA_LISTA_MS, true],
    ['a moment past seven days', VIGENCIA_LISTA_MS + 1, false],
  ])('a copy %s is used: %s', async (_caso, edad, usada) => {
    await guardarLista('OPERARIO', 'listarvehiculos', '', placas, T0);
    expect((await leerLista('OPERARIO', 'listarvehiculos', '', T0 + edad))?.registros ?? null).toEqual(usada ? placas : null);
  });

  it('a copy too old is removed, not only skipped: when read, and of any user when another list is kept', async () => {
    await guardarLista('OPERARIO', 'listarvehiculos', '', placas, T0);
    await guardarLista('OTRO', 'Listarpdt', '', [{ ref: 'P' }], T0);
    await leerLista('OPERARIO', 'listarvehiculos', '', T0 + VIGENCIA_LISTA_MS + 1);
    // Reading at `T0` again makes the age 0, so null can only mean that the late read deleted the
    // record.
    expect(await leerLista('OPERARIO', 'listarvehiculos', '', T0)).toBeNull();
    // `purgar` walks the whole store before the `put`, so the old copy of OTRO goes although
    // neither its user nor its key is involved.
    await guardarLista('OPERARIO', 'Listarpdt', '', [{ ref: 'P' }], T0 + VIGENCIA_LISTA_MS + 1);
    expect(await leerLista('OTRO', 'Listarpdt', '', T0)).toBeNull();
  });

  it('signing out forgets every list of that user and no other', async () => {
    await guardarLista('OPERARIO', 'listarvehiculos', '', placas, T0);
    await guardarLista('OPERARIO', 'Listartrabajadores', '2', [{ firstname: 'Luz' }], T0);
    // Keys compare part by part, so a name that merely begins with OPERARIO sorts beyond the upper
    // bound `['OPERARIO', []]` and escapes the range delete.
    await guardarLista('OPERARIO2', 'listarvehiculos', '', placas, T0);
    await olvidarListas('OPERARIO');
    expect(await leerLista('OPERARIO', 'listarvehiculos', '', T0)).toBeNull();
    expect(await leerLista('OPERARIO', 'Listartrabajadores', '2', T0)).toBeNull();
    expect(await leerLista('OPERARIO2', 'listarvehiculos', '', T0)).not.toBeNull();
  });

  it('a record left in another shape is no copy, and storage that fails reads as none', async () => {
    const { openDB } = await import('idb');
    const db = await openDB('tarvo-listas', 1, { upgrade: (d) => void d.createObjectStore('listas') });
    // Lacks both `registros` and `guardada`, so `leerLista` cannot use it.
    await db.put('listas', { filas: [] }, ['OPERARIO', 'Listarpdt', '']);
    db.close();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await leerLista('OPERARIO', 'Listarpdt', '', T0)).toBeNull();

    // Here `open` itself throws; `conBase` must turn that into its fallback, undefined for keeping
    // and null for reading.
    vi.stubGlobal('indexedDB', { open: () => { throw new DOMException('blocked', 'SecurityError'); } });
    await expect(guardarLista('OPERARIO', 'Listarpdt', '', placas)).resolves.toBeUndefined();
    expect(await leerLista('OPERARIO', 'Listarpdt', '', T0)).toBeNull();
    expect(console.error).toHaveBeenCalled();
  });
});
