// What the phone keeps in IndexedDB, read from a page of the app's origin: the drafts (sealed, so
// by name and size) and the outbox (opened with its worker's password), each summed up in the page
// (photos are files, which cannot leave it), and whether a list or a password verifier is kept.
import type { Page } from 'playwright-core';
import { DEFAULTS } from '../server/setting-defaults.ts';

/** One outbox entry as the tests read it: its parts by operation and state, and what the server holds of it. */
export interface EntradaLeida {
  usuario: string;
  etiqueta: string;
  /** Each part by operation and state, with what the server or the phone said of it. */
  partes: { operacion: string; estado: string; huella: string; msg?: string }[];
  guardadas: string[];
}

/** In the page: every draft record by name, then the size of its ciphertexts, or the record itself when it is not sealed. */
async function borradoresEnLaPagina(): Promise<unknown[]> {
  if (!(await indexedDB.databases()).some((d) => d.name === 'tarvo-borradores')) return [];
  const db = await new Promise<IDBDatabase>((ok, mal) => {
    const r = indexedDB.open('tarvo-borradores');
    r.onsuccess = () => ok(r.result);
    r.onerror = () => mal(r.error);
  });
  const leer = <T,>(pedir: (s: IDBObjectStore) => IDBRequest<T>) =>
    new Promise<T>((ok) => (pedir(db.transaction('borradores').objectStore('borradores')).onsuccess = (e) => ok((e.target as IDBRequest<T>).result)));
  const [claves, registros] = [await leer((s) => s.getAllKeys()), await leer((s) => s.getAll())];
  db.close();
  return claves.map((k, i) => {
    const registro = registros[i] as { iv?: unknown; sellado?: unknown; blobs?: { sellado: Blob }[] };
    if (!(registro.iv instanceof Uint8Array && registro.sellado instanceof ArrayBuffer)) return [(k as string[]).at(-1)!, registro];
    // The record's data and its photos, each sealed apart.
    const selladoBytes = (registro.blobs ?? []).reduce((suma, b) => suma + b.sellado.size, registro.sellado.byteLength);
    return [(k as string[]).at(-1)!, { selladoBytes }];
  });
}

/**
 * In the page: every outbox record whose user's data key one of `contrasenas` opens, opened as the
 * app opens it (the password's derivation unwraps the key kept on the phone; the record's place is
 * its seal's additional data), summed up. Written out in full, as it runs in the page; the keys
 * derived are kept in the page for the next reading, each derivation taking its time.
 */
async function bandejaEnLaPagina(contrasenas: readonly string[]): Promise<unknown[]> {
  const nombres = (await indexedDB.databases()).map((d) => d.name);
  if (!nombres.includes('tarvo-bandeja') || !nombres.includes('tarvo-llaves')) return [];
  const todo = (base: string, almacen: string) =>
    new Promise<[IDBValidKey[], unknown[]]>((ok, mal) => {
      const r = indexedDB.open(base);
      r.onerror = () => mal(r.error);
      r.onsuccess = () => {
        const store = r.result.transaction(almacen).objectStore(almacen);
        const claves = store.getAllKeys();
        const valores = store.getAll();
        valores.onsuccess = () => {
          r.result.close();
          ok([claves.result, valores.result]);
        };
      };
    });
  const texto = (t: string) => new TextEncoder().encode(t);
  const guardadas = ((globalThis as { llavesDeLaPrueba?: Map<string, CryptoKey | null> }).llavesDeLaPrueba ??= new Map());
  async function llaveDe(envuelta: { sal: Uint8Array; envuelta: ArrayBuffer }, pass: string): Promise<CryptoKey | null> {
    const cual = `${pass}:${envuelta.sal.join(',')}`;
    if (!guardadas.has(cual)) {
      const clave = await crypto.subtle.importKey('raw', texto(pass), 'PBKDF2', false, ['deriveBits']);
      const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: envuelta.sal as Uint8Array<ArrayBuffer>, iterations: 600_000 }, clave, 256);
      const base = await crypto.subtle.importKey('raw', bits, 'HKDF', false, ['deriveKey']);
      const envoltura = await crypto.subtle.deriveKey({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(), info: texto('tarvo envoltura') }, base, { name: 'AES-KW', length: 256 }, false, ['unwrapKey']);
      const llave = await crypto.subtle.unwrapKey('raw', envuelta.envuelta, envoltura, 'AES-KW', 'AES-GCM', false, ['decrypt']).catch(() => null);
      guardadas.set(cual, llave);
    }
    return guardadas.get(cual) ?? null;
  }
  const [usuarios, envueltas] = await todo('tarvo-llaves', 'llaves');
  const [, registros] = await todo('tarvo-bandeja', 'entradas');
  type Abierta = { usuario: string; etiqueta: string; guardadas: object; partes: { parte: { operacion: string }; estado: string; huella: string; msg?: string }[] };
  const abiertas: Abierta[] = [];
  for (const [i, usuario] of usuarios.entries()) {
    let llave: CryptoKey | null = null;
    for (const pass of contrasenas) llave ??= await llaveDe(envueltas[i] as { sal: Uint8Array; envuelta: ArrayBuffer }, pass);
    if (!llave) continue;
    for (const r of registros as { id: number; usuario: string; iv: Uint8Array; sellado: ArrayBuffer }[]) {
      if (r.usuario !== usuario || !(r.sellado instanceof ArrayBuffer)) continue;
      const lugar = texto(JSON.stringify(['tarvo-bandeja', 'entradas', r.id, usuario]));
      const bytes = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: r.iv as Uint8Array<ArrayBuffer>, additionalData: lugar }, llave, r.sellado);
      abiertas.push((JSON.parse(new TextDecoder().decode(bytes)) as { valor: Abierta }).valor);
    }
  }
  return abiertas.map((e) => ({
    usuario: e.usuario,
    etiqueta: e.etiqueta,
    partes: e.partes.map((p) => ({ operacion: p.parte.operacion, estado: p.estado, huella: p.huella, msg: p.msg })),
    guardadas: Object.keys(e.guardadas),
  }));
}

/** The drafts' records the phone holds: record name, then the size of its ciphertext, or the record itself when it is not sealed. */
export const borradores = (page: Page): Promise<[string, unknown][]> => page.evaluate(borradoresEnLaPagina) as Promise<[string, unknown][]>;

/** The outbox's entries of every user whose password is among `contrasenas` (by default the demo user's), opened with it. */
export const bandeja = (page: Page, contrasenas: readonly string[] = [DEFAULTS.DEMO_PASSWORD]): Promise<EntradaLeida[]> =>
  page.evaluate(bandejaEnLaPagina, contrasenas) as Promise<EntradaLeida[]>;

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
