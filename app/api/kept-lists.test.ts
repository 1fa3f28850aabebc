/*
 * Checks the kept lists against an in-memory IndexedDB: who can open a copy, how long it lasts and
 * what happens when the key or the storage fails. The tests switch the signed-in user with como,
 * write with guardarLista and read back with leerLista, passing the time explicitly so that ages
 * are exact. Since null may mean a copy is absent, locked or too old, several tests read again
 * with another user or time, or look at the raw records, to tell these apart.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { guardarLista, leerLista, olvidarListas, sellarListasAnteriores, VIGENCIA_LISTA_MS } from './kept-lists.ts';
import { como, llaveDe, sinLlave, usarLlavesDePrueba } from '../test/data-keys.ts';

beforeEach(() => {
  sessionStorage.clear();
  // A new factory is an empty set of databases, so no test sees another's records. The returned
  // function runs after each test and also undoes the blocked indexedDB of the last one.
  vi.stubGlobal('indexedDB', new IDBFactory());
  return () => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  };
});
usarLlavesDePrueba();

async function todo(): Promise<[IDBValidKey, unknown][]> {
  // Same name, version and store as the module uses; the store is created here when this is the
  // first opening.
  const db = await openDB('tarvo-listas', 1, { upgrade: (d) => void d.createObjectStore('listas') });
  const [claves, valores] = await Promise.all([db.getAllKeys('listas'), db.getAll('listas')]);
  db.close();
  // Keys and values both come in key order, so the same index belongs to the same record.
  return claves.map((k, i) => [k, valores[i]]);
}

const T0 = Date.UTC(2026, 2, 2, 13, 5);
const placas = [{ rowid: 1, ref: 'KLM482' }];

describe('lists kept on the phone', () => {
  it('keeps one copy per user, operation and scope, sealed; the newest reply replaces the one before', async () => {
    como('OTRO');
    await guardarLista('OTRO', 'Listaractividades', '2', [{ ref: 'C' }], T0);
    como('OPERARIO');
    await guardarLista('OPERARIO', 'Listaractividades', '2', [{ ref: 'A' }], T0);
    await guardarLista('OPERARIO', 'Listaractividades', '3', [{ ref: 'B' }], T0);
    await guardarLista('OPERARIO', 'Listaractividades', '2', [{ ref: 'D' }], T0 + 1);

    expect(await leerLista('OPERARIO', 'Listaractividades', '2', T0 + 2)).toEqual({ registros: [{ ref: 'D' }], guardada: T0 + 1 });
    expect((await leerLista('OPERARIO', 'Listaractividades', '3', T0))?.registros).toEqual([{ ref: 'B' }]);
    // JSON.stringify writes an ArrayBuffer as an empty object, which would hide rows left in
    // plain, so the bytes are decoded to text before searching.
    expect(JSON.stringify(await todo(), (_k, v: unknown) => (v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v))).not.toMatch(/"ref"|"[ABCD]"/);
    // Without that user's key leerLista returns before it reaches the delete, so the copy survives
    // and opens below once OTRO is back.
    expect(await leerLista('OTRO', 'Listaractividades', '2', T0), 'another user signed in opens nothing of OTRO').toBeNull();
    como('OTRO');
    expect((await leerLista('OTRO', 'Listaractividades', '2', T0))?.registros).toEqual([{ ref: 'C' }]);
    expect(await leerLista('OPERARIO', 'Listarcharlas', '2', T0)).toBeNull();
    expect(await leerLista('OPERARIO', 'Listaractividades', '4', T0)).toBeNull();
  });

  // The limit itself still counts as fresh: an age of exactly 604,800,000 ms is used, one more
  // millisecond is not.
  it.each([
    ['just kept', 0, true],
    ['seven days old', VIGENCIA_LISTA_MS, true],
    ['a moment past seven days', VIGENCIA_LISTA_MS + 1, false],
  ])('a copy %s is used: %s', async (_caso, edad, usada) => {
    como('OPERARIO');
    await guardarLista('OPERARIO', 'listarvehiculos', '', placas, T0);
    expect((await leerLista('OPERARIO', 'listarvehiculos', '', T0 + edad))?.registros ?? null).toEqual(usada ? placas : null);
  });

  it('a copy too old is removed, not only skipped: when read, and of any user when another list is kept', async () => {
    como('OTRO');
    await guardarLista('OTRO', 'Listarpdt', '', [{ ref: 'P' }], T0);
    como('OPERARIO');
    await guardarLista('OPERARIO', 'listarvehiculos', '', placas, T0);
    await leerLista('OPERARIO', 'listarvehiculos', '', T0 + VIGENCIA_LISTA_MS + 1);
    // Read as of T0, when the copy would have age 0: null can only mean that the read before it
    // deleted the record.
    expect(await leerLista('OPERARIO', 'listarvehiculos', '', T0)).toBeNull();
    // Keeping a list purges by the time stored in plain, so OTRO's old copy goes although
    // OPERARIO's session cannot open it.
    await guardarLista('OPERARIO', 'Listarpdt', '', [{ ref: 'P' }], T0 + VIGENCIA_LISTA_MS + 1);
    como('OTRO');
    expect(await leerLista('OTRO', 'Listarpdt', '', T0)).toBeNull();
  });

  it('signing out forgets every list of that user and no other', async () => {
    // OPERARIO2 begins with the other user's name on purpose: the key range compares the whole
    // first element, so a match by prefix would fail here.
    como('OPERARIO2');
    await guardarLista('OPERARIO2', 'listarvehiculos', '', placas, T0);
    como('OPERARIO');
    await guardarLista('OPERARIO', 'listarvehiculos', '', placas, T0);
    await guardarLista('OPERARIO', 'Listartrabajadores', '2', [{ firstname: 'Luz' }], T0);
    await olvidarListas('OPERARIO');
    expect(await leerLista('OPERARIO', 'listarvehiculos', '', T0)).toBeNull();
    expect(await leerLista('OPERARIO', 'Listartrabajadores', '2', T0)).toBeNull();
    como('OPERARIO2');
    expect(await leerLista('OPERARIO2', 'listarvehiculos', '', T0)).not.toBeNull();
  });

  it('a session without its data key keeps nothing and opens nothing', async () => {
    como('OPERARIO');
    await guardarLista('OPERARIO', 'listarvehiculos', '', placas, T0);
    sinLlave('OPERARIO');
    expect(await leerLista('OPERARIO', 'listarvehiculos', '', T0)).toBeNull();
    // Must return before purging or writing; the checks below find the first rows still in place
    // and a single record.
    await guardarLista('OPERARIO', 'listarvehiculos', '', [{ ref: 'OTRA' }], T0);
    como('OPERARIO');
    expect((await leerLista('OPERARIO', 'listarvehiculos', '', T0))?.registros).toEqual(placas);
    expect(await todo()).toHaveLength(1);
  });

  it("an earlier build's plain copies of the user are sealed in place; another user's stay as they were", async () => {
    const db = await openDB('tarvo-listas', 1, { upgrade: (d) => void d.createObjectStore('listas') });
    await db.put('listas', { registros: [{ firstname: 'LUZ MERY' }], guardada: T0 }, ['OPERARIO', 'Listartrabajadores', '2']);
    await db.put('listas', { registros: placas, guardada: T0 }, ['OTRO', 'listarvehiculos', '']);
    db.close();
    await sellarListasAnteriores('OPERARIO', await llaveDe('OPERARIO'));
    const texto = JSON.stringify(await todo(), (_k, v: unknown) => (v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v));
    expect(texto).not.toContain('LUZ MERY');
    // OTRO's plate is still legible in the raw records, which shows that only the given user's
    // copies were rewritten.
    expect(texto).toContain('KLM482');
    como('OPERARIO');
    // Opening it also shows that it was sealed for the same place, database and key, that
    // leerLista uses.
    expect((await leerLista('OPERARIO', 'Listartrabajadores', '2', T0))?.registros).toEqual([{ firstname: 'LUZ MERY' }]);
  });

  it('a record left in another shape is no copy, and storage that fails reads as none', async () => {
    const db = await openDB('tarvo-listas', 1, { upgrade: (d) => void d.createObjectStore('listas') });
    // With no registros the record fails esSellado, so leerLista treats it as unusable and removes
    // it instead of throwing.
    await db.put('listas', { filas: [] }, ['OPERARIO', 'Listarpdt', '']);
    db.close();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    como('OPERARIO');
    expect(await leerLista('OPERARIO', 'Listarpdt', '', T0)).toBeNull();

    // Here opening the database itself throws. Both calls must still resolve, to undefined and to
    // null, with the error only logged, so a screen keeps working without its copies.
    vi.stubGlobal('indexedDB', { open: () => { throw new DOMException('blocked', 'SecurityError'); } });
    await expect(guardarLista('OPERARIO', 'Listarpdt', '', placas)).resolves.toBeUndefined();
    expect(await leerLista('OPERARIO', 'Listarpdt', '', T0)).toBeNull();
    expect(console.error).toHaveBeenCalled();
  });
});
