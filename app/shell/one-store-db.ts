import { openDB, type IDBPDatabase } from 'idb';
import { logError } from './log.ts';

/** Runs work on a database, with `siFalla` as its result when the storage fails. */
export type ConBase = <T>(trabajo: (db: IDBPDatabase) => Promise<T>, siFalla: T) => Promise<T>;

/**
 * Access to a database of one object store, opened for each piece of work and closed after it,
 * so no connection holds up a later version. A failing storage (private mode, a full phone) is
 * logged under `que` and the work answers `siFalla`: what the database keeps is a help, never a
 * condition.
 */
export function baseDeUnAlmacen(base: string, almacen: string, que: string): ConBase {
  return async (trabajo, siFalla) => {
    let db: IDBPDatabase | undefined;
    try {
      db = await openDB(base, 1, { upgrade: (nueva) => void nueva.createObjectStore(almacen) });
      return await trabajo(db);
    } catch (error) {
      logError(`${que} storage failed:`, error);
      return siFalla;
    } finally {
      db?.close();
    }
  };
}
