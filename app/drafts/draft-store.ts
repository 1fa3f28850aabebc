// The drafts' storage on the phone: one IndexedDB object store, one connection per open screen.
import { openDB, type IDBPDatabase } from 'idb';
import type { ScreenContext } from '../shell/screen-context.ts';
import { sinBorrador } from './draft-log.ts';
import { cerrojoBorrador } from './draft-lock.ts';

const BASE = 'tarvo-borradores';
const ALMACEN = 'borradores';

/** A draft's key: the screen, the user and whatever else tells one draft of that screen from another. */
export type ClaveBorrador = (string | number)[];

/** Every record of one draft: its key followed by the record's name. Arrays sort after names. */
const rango = (clave: ClaveBorrador): IDBKeyRange => IDBKeyRange.bound(clave, [...clave, []]);

async function abrir(): Promise<IDBPDatabase | null> {
  try {
    return await openDB(BASE, 1, { upgrade: (db) => void db.createObjectStore(ALMACEN) });
  } catch (error) {
    sinBorrador(error);
    return null;
  }
}

export interface AlmacenBorradores {
  /**
   * The draft's records by name; none when it has none or cannot be read (it is then removed);
   * null when the phone gives the app no storage at all.
   */
  leer(clave: ClaveBorrador): Promise<Map<string, unknown> | null>;
  /**
   * Writes the records by name in one transaction, all or none; an undefined value removes its
   * record. False when the write failed (full storage or any other error), which is logged.
   */
  guardar(clave: ClaveBorrador, registros: Record<string, unknown>): Promise<boolean>;
  quitar(clave: ClaveBorrador, nombre: string): Promise<boolean>;
  /** Removes every record of the draft. */
  borrar(clave: ClaveBorrador): Promise<boolean>;
}

/**
 * Opens the drafts' storage for the open screen; the connection closes when the screen is left,
 * once the operations already asked for have ended.
 */
export function abrirAlmacen(ctx: ScreenContext): AlmacenBorradores {
  const conexion = abrir();
  ctx.alDesechar(() => void conexion.then((db) => db?.close()));

  // Each operation creates its transaction as soon as the connection is there, so the order in
  // which they were asked for is the order in which they reach the storage.
  const escribir = async (op: (db: IDBPDatabase) => Promise<unknown>): Promise<boolean> => {
    const db = await conexion;
    if (!db) return false;
    try {
      await op(db);
      return true;
    } catch (error) {
      sinBorrador(error);
      return false;
    }
  };

  const almacen: AlmacenBorradores = {
    async leer(clave) {
      const db = await conexion;
      if (!db) return null;
      try {
        const tx = db.transaction(ALMACEN);
        const [claves, valores] = await Promise.all([tx.store.getAllKeys(rango(clave)), tx.store.getAll(rango(clave))]);
        return new Map(claves.map((k, i) => [String((k as IDBValidKey[])[clave.length]), valores[i]]));
      } catch (error) {
        sinBorrador(error);
        await almacen.borrar(clave);
        return new Map();
      }
    },
    guardar: (clave, registros) =>
      escribir((db) => {
        const tx = db.transaction(ALMACEN, 'readwrite');
        const ops = Object.entries(registros).map(([nombre, valor]) =>
          valor === undefined ? tx.store.delete([...clave, nombre]) : tx.store.put(valor, [...clave, nombre]),
        );
        return Promise.all([...ops, tx.done]);
      }),
    quitar: (clave, nombre) => escribir((db) => db.delete(ALMACEN, [...clave, nombre])),
    borrar: (clave) => escribir((db) => db.delete(ALMACEN, rango(clave))),
  };
  return almacen;
}

/**
 * Removes the draft of a report whose screen was left before the server stored it, unless a screen
 * (in this tab or another) has the draft open again: what is typed there is not the stored report's.
 */
export async function borrarBorradorSiLibre(clave: ClaveBorrador): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return borrarBorradorGuardado(clave);
  await locks.request(cerrojoBorrador(clave), { ifAvailable: true }, (lock) => (lock ? borrarBorradorGuardado(clave) : undefined));
}

async function borrarBorradorGuardado(clave: ClaveBorrador): Promise<void> {
  const db = await abrir();
  if (!db) return;
  try {
    await db.delete(ALMACEN, rango(clave));
  } catch (error) {
    sinBorrador(error);
  } finally {
    db.close();
  }
}
