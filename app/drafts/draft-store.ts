// The drafts' storage on the phone: one IndexedDB object store, one connection per open screen,
// every record sealed under the signed-in user's data key (sealed-values.ts); the keys, which
// name the screen, the user and the report, stay plain.
import { openDB, type IDBPDatabase } from 'idb';
import { abrir as abrirSellado, esSellado, sellar } from '../shell/sealed-values.ts';
import type { ScreenContext } from '../shell/screen-context.ts';
import { llaveDeDatos } from '../shell/user-session.ts';
import { sinBorrador } from './draft-log.ts';
import { cerrojoBorrador } from './draft-lock.ts';

const BASE = 'tarvo-borradores';
/** The record of a draft's text: every draft has one. */
export const VALORES = 'valores';
export const ALMACEN = 'borradores';

/** A draft's key: the screen, the user and whatever else tells one draft of that screen from another. */
export type ClaveBorrador = (string | number)[];

/** Every record of one draft: its key followed by the record's name. Arrays sort after names. */
const rango = (clave: ClaveBorrador): IDBKeyRange => IDBKeyRange.bound(clave, [...clave, []]);

/** Where a record is, as its seal names it: a record moved to another key does not open. */
export const lugar = (claveRegistro: IDBValidKey): unknown[] => [BASE, claveRegistro];

export async function abrir(): Promise<IDBPDatabase | null> {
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
 * once the operations already asked for have ended. A session without a data key has no storage
 * for drafts: nothing is kept in plain, and nothing sealed is opened without the user's password.
 */
export function abrirAlmacen(ctx: ScreenContext): AlmacenBorradores {
  const conexion = llaveDeDatos().then(async (llave) => {
    const db = llave ? await abrir() : null;
    return db && llave ? { db, llave } : null;
  });
  // Sealing takes its own time: operations run one after another, so the order in which they were
  // asked for is the order in which they reach the storage, and the connection closes after the last.
  let cola: Promise<unknown> = Promise.resolve();
  const enOrden = <T>(op: () => Promise<T>): Promise<T> => {
    const hecha = cola.then(op);
    cola = hecha.catch(() => undefined);
    return hecha;
  };
  ctx.alDesechar(() => void enOrden(async () => (await conexion)?.db.close()));
  const escribir = (op: (db: IDBPDatabase, llave: CryptoKey) => Promise<unknown>): Promise<boolean> =>
    enOrden(async () => {
      const c = await conexion;
      if (!c) return false;
      try {
        await op(c.db, c.llave);
        return true;
      } catch (error) {
        sinBorrador(error);
        return false;
      }
    });

  const almacen: AlmacenBorradores = {
    leer: (clave) =>
      enOrden(async () => {
        const c = await conexion;
        if (!c) return null;
        try {
          const tx = c.db.transaction(ALMACEN);
          const [claves, valores] = await Promise.all([tx.store.getAllKeys(rango(clave)), tx.store.getAll(rango(clave))]);
          const abiertos = await Promise.all(
            valores.map((v, i) => (esSellado(v) ? abrirSellado(c.llave, v, lugar(claves[i])) : Promise.reject(new TypeError('a draft record not sealed')))),
          );
          return new Map(claves.map((k, i) => [String((k as IDBValidKey[])[clave.length]), abiertos[i]]));
        } catch (error) {
          sinBorrador(error);
          void borrarBorradorGuardado(clave);
          return new Map();
        }
      }),
    guardar: (clave, registros) =>
      escribir(async (db, llave) => {
        const entradas = Object.entries(registros).map(([nombre, valor]): [IDBValidKey[], unknown] => [[...clave, nombre], valor]);
        const sellados = await Promise.all(entradas.map(([k, v]) => (v === undefined ? undefined : sellar(llave, v, lugar(k)))));
        const tx = db.transaction(ALMACEN, 'readwrite');
        const ops = entradas.map(([k], i) => (sellados[i] === undefined ? tx.store.delete(k) : tx.store.put(sellados[i], k)));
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

