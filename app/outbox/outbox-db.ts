// The outbox's database on the phone: one connection per page, three stores. `entradas` holds one
// record per report, indexed by user, and by user and count so that the counts are read without
// loading a record; `recibos` the receipts of inspections stored away from their screen;
// `apartadas` what an earlier version set aside as unreadable.
import { openDB, type IDBPDatabase } from 'idb';

export const BASE = 'tarvo-bandeja';
export const ENTRADAS = 'entradas';
export const RECIBOS = 'recibos';
export const APARTADAS = 'apartadas';
/** The index of `entradas` by user and count. */
export const POR_CUENTA = 'cuenta';

let conexion: Promise<IDBPDatabase> | null = null;
let fabrica: IDBFactory | null = null;

export function abrirBandeja(): Promise<IDBPDatabase> {
  // One connection per page, opened again if the storage itself was replaced (tests do).
  if (fabrica !== globalThis.indexedDB) conexion = null;
  fabrica = globalThis.indexedDB;
  conexion ??= openDB(BASE, 2, {
    upgrade(db, anterior, _nueva, tx) {
      if (anterior < 1) {
        db.createObjectStore(ENTRADAS, { keyPath: 'id', autoIncrement: true }).createIndex('usuario', 'usuario');
        db.createObjectStore(RECIBOS, { autoIncrement: true }).createIndex('usuario', 'usuario');
        db.createObjectStore(APARTADAS, { autoIncrement: true });
      }
      // A record with no count (null, or a plain one of an earlier version) is not in this index.
      if (anterior < 2) tx.objectStore(ENTRADAS).createIndex(POR_CUENTA, ['usuario', 'cuenta']);
    },
    // Another tab's newer version of the app wants the storage: let it go, reopen on next use.
    blocking() {
      void conexion?.then((db) => db.close());
      conexion = null;
    },
  });
  return conexion;
}
