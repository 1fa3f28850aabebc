// What the phone keeps in IndexedDB, read from a page of the app's origin: the drafts (sealed, so
// by name and size) and the outbox, each summed up in the page (photos are files, which cannot
// leave it), and whether a list or a password verifier is kept.
import type { Page } from 'playwright-core';

/** One outbox entry as the tests read it: its parts by operation and state, and what the server holds of it. */
export interface EntradaLeida {
  usuario: string;
  etiqueta: string;
  /** Each part by operation and state, with what the server or the phone said of it. */
  partes: { operacion: string; estado: string; huella: string; msg?: string }[];
  guardadas: string[];
}

type Que = 'borradores' | 'bandeja';

/** In the page: every record of the store, summed up; none when the database was never made. */
async function leerEnLaPagina(que: Que): Promise<unknown[]> {
  const [base, almacen] = que === 'borradores' ? ['tarvo-borradores', 'borradores'] : ['tarvo-bandeja', 'entradas'];
  if (!(await indexedDB.databases()).some((d) => d.name === base)) return [];
  const db = await new Promise<IDBDatabase>((ok, mal) => {
    const r = indexedDB.open(base);
    r.onsuccess = () => ok(r.result);
    r.onerror = () => mal(r.error);
  });
  const leer = <T,>(pedir: (s: IDBObjectStore) => IDBRequest<T>) =>
    new Promise<T>((ok) => (pedir(db.transaction(almacen).objectStore(almacen)).onsuccess = (e) => ok((e.target as IDBRequest<T>).result)));
  const [claves, registros] = [await leer((s) => s.getAllKeys()), await leer((s) => s.getAll())];
  db.close();
  if (que === 'borradores') {
    return claves.map((k, i) => {
      const registro = registros[i] as { iv?: unknown; sellado?: unknown };
      const sellado = registro.iv instanceof Uint8Array && registro.sellado instanceof ArrayBuffer;
      return [(k as string[]).at(-1)!, sellado ? { selladoBytes: (registro.sellado as ArrayBuffer).byteLength } : registro];
    });
  }
  type Guardada = { usuario: string; etiqueta: string; guardadas: object; partes: { parte: { operacion: string }; estado: string; huella: string; msg?: string }[] };
  return (registros as Guardada[]).map((e) => ({
    usuario: e.usuario,
    etiqueta: e.etiqueta,
    partes: e.partes.map((p) => ({ operacion: p.parte.operacion, estado: p.estado, huella: p.huella, msg: p.msg })),
    guardadas: Object.keys(e.guardadas),
  }));
}

/** The drafts' records the phone holds: record name, then the size of its ciphertext, or the record itself when it is not sealed. */
export const borradores = (page: Page): Promise<[string, unknown][]> =>
  page.evaluate(leerEnLaPagina, 'borradores' as const) as Promise<[string, unknown][]>;

/** The outbox's entries, every user's. */
export const bandeja = (page: Page): Promise<EntradaLeida[]> =>
  page.evaluate(leerEnLaPagina, 'bandeja' as const) as Promise<EntradaLeida[]>;

/**
 * In the page: whether the store holds a record, and with `operacion` one whose key names that
 * operation second (a kept list's key is user, operation, scope); false while the database does
 * not exist. Written out in full, as it runs in the page.
 */
async function hayGuardado({ base, almacen, operacion }: { base: string; almacen: string; operacion?: string }): Promise<boolean> {
  if (!(await indexedDB.databases()).some((d) => d.name === base)) return false;
  return new Promise((listo) => {
    const apertura = indexedDB.open(base);
    apertura.onerror = () => listo(false);
    apertura.onsuccess = () => {
      const db = apertura.result;
      if (!db.objectStoreNames.contains(almacen)) return listo(false);
      const claves = db.transaction(almacen).objectStore(almacen).getAllKeys();
      claves.onsuccess = () => {
        db.close();
        listo(claves.result.some((k) => operacion === undefined || (Array.isArray(k) && k[1] === operacion)));
      };
    };
  });
}

/** Waits until a reply of the list operation is kept, for some user and scope. */
export const listaGuardada = (page: Page, operacion: string): Promise<unknown> =>
  page.waitForFunction(hayGuardado, { base: 'tarvo-listas', almacen: 'listas', operacion });

/** Waits until a password verifier is kept for an offline sign-in (up to `timeout` ms; Playwright's default without). */
export const verificadorGuardado = (page: Page, timeout?: number): Promise<unknown> =>
  page.waitForFunction(hayGuardado, { base: 'tarvo-verificadores', almacen: 'verificadores' }, { timeout });

/** Waits, in the page, until no outbox run of the user holds the outbox (a run in any tab holds it throughout). */
export const sinEnvioEnCurso = (page: Page, usuario: string): Promise<void> =>
  page.evaluate((u) => navigator.locks.request(`tarvo-bandeja:${u}`, () => undefined), usuario);
