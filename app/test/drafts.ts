// Drafts in unit tests: a fresh in-memory IndexedDB per test, and direct access to what it holds.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, vi } from 'vitest';
import { abrir as abrirSellado, esSellado, sellar } from '../shell/sealed-values.ts';
import { llaveDe, usarLlavesDePrueba } from './data-keys.ts';
import { Cerrojos } from './locks.ts';
import { vaciarPromesas } from './screens.ts';
// Loaded ahead, so that a screen's own import of the drafts' code resolves at once.
import '../drafts/draft-session.ts';
import { PAUSA_GUARDADO_MS } from '../drafts/draft-writer.ts';

const clonar = globalThis.structuredClone;
/** Taken before any test fakes the timers: the fake IndexedDB runs its tasks on it. */
const { setImmediate: inmediato, setTimeout: esperaReal } = globalThis as unknown as {
  setImmediate: (fn: () => void) => void;
  setTimeout: (fn: () => void, ms: number) => void;
};
const MARCA = '__blob_de_prueba__';

/** What the fake IndexedDB and WebCrypto have yet to answer: while any is, the code is not settled. */
let pendientes = 0;
function contada<T>(promesa: Promise<T>): Promise<T> {
  pendientes++;
  return promesa.finally(() => pendientes--);
}
const CIFRADO = ['encrypt', 'decrypt', 'generateKey', 'importKey', 'deriveBits', 'deriveKey', 'wrapKey', 'unwrapKey'] as const;

function aparte(valor: unknown, blobs: Blob[]): unknown {
  if (valor instanceof Blob) return { [MARCA]: blobs.push(valor) - 1 };
  if (Array.isArray(valor)) return valor.map((v) => aparte(v, blobs));
  if (valor !== null && typeof valor === 'object' && Object.getPrototypeOf(valor) === Object.prototype) {
    return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, aparte(v, blobs)]));
  }
  return valor;
}

function deVuelta(valor: unknown, blobs: Blob[]): unknown {
  if (Array.isArray(valor)) return valor.map((v) => deVuelta(v, blobs));
  if (valor !== null && typeof valor === 'object' && Object.getPrototypeOf(valor) === Object.prototype) {
    if (MARCA in valor) return blobs[(valor as Record<string, number>)[MARCA]];
    return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, deVuelta(v, blobs)]));
  }
  return valor;
}

/**
 * happy-dom's Blob cannot pass through Node's structured clone, which the fake IndexedDB stores
 * with; a Blob never changes, so the fake keeps the same one and clones the rest.
 */
function clonarConBlobs<T>(valor: T): T {
  const blobs: Blob[] = [];
  return deVuelta(clonar(aparte(valor, blobs)), blobs) as T;
}

/**
 * Before each test an empty IndexedDB and local store, whose tasks run on the real setImmediate even under fake
 * timers (register after `usarPantallaDePrueba`); after it, the environment's own globals back.
 */
export function usarBorradores(): void {
  usarLlavesDePrueba();
  beforeEach(() => {
    // The outbox changes its records under Web Locks: each test its own, unless it set its own.
    if (!navigator.locks) Object.defineProperty(navigator, 'locks', { value: new Cerrojos(), configurable: true });
    // The notes of what a draft could not store live beside it.
    localStorage.clear();
    vi.stubGlobal('indexedDB', new IDBFactory());
    vi.stubGlobal('structuredClone', clonarConBlobs);
    vi.stubGlobal('setImmediate', (fn: () => void) => void contada(new Promise<void>((listo) => inmediato(listo))).then(fn));
    pendientes = 0;
    for (const metodo of CIFRADO) {
      const original = crypto.subtle[metodo].bind(crypto.subtle) as (...a: unknown[]) => Promise<unknown>;
      vi.spyOn(crypto.subtle, metodo).mockImplementation(((...args: unknown[]) => contada(original(...args))) as never);
    }
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(navigator, 'locks');
  });
}

/** The user a draft's key names (screen, user, ...). */
const usuarioDe = (clave: IDBValidKey): string => String((clave as IDBValidKey[])[1]);

const lugar = (clave: IDBValidKey): unknown[] => ['tarvo-borradores', clave];

const abrir = () => openDB('tarvo-borradores', 1, { upgrade: (db) => void db.createObjectStore('borradores') });

/** Every record the phone holds for drafts, as [key, value]: as stored with `sellados`, else opened with the session's key. */
export async function guardados(sellados = false): Promise<[IDBValidKey, unknown][]> {
  const db = await abrir();
  const tx = db.transaction('borradores');
  const [claves, valores] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  db.close();
  if (sellados) return claves.map((k, i) => [k, valores[i]]);
  return Promise.all(claves.map(async (k, i): Promise<[IDBValidKey, unknown]> => [k, esSellado(valores[i]) ? await abrirSellado(await llaveDe(usuarioDe(k)), valores[i], lugar(k)) : valores[i]]));
}

/** Writes a record as some build of the app may have left it, sealed under the session's key unless `plano`. */
export async function plantar(clave: IDBValidKey, valor: unknown, plano = false): Promise<void> {
  const registro = plano ? valor : await sellar(await llaveDe(usuarioDe(clave)), valor, lugar(clave));
  const db = await abrir();
  await db.put('borradores', registro, clave);
  db.close();
}

/**
 * Lets the screen store what waits for a pause in the typing, the fake IndexedDB finish what it was
 * asked, and the screen what follows from it.
 */
export async function esperarAlmacen(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(PAUSA_GUARDADO_MS);
  await asentarAlmacen();
}

/** Lets the fake IndexedDB finish what it was asked, and the code what follows from it, with no time passing. */
export async function asentarAlmacen(): Promise<void> {
  // Sealing runs on Node's thread pool: a real millisecond per turn lets its answers in, and the
  // turns go on while the storage or WebCrypto has an answer due, however loaded the machine.
  for (let i = 0; i < 20 || (pendientes > 0 && i < 2000); i++) {
    await new Promise<void>((listo) => esperaReal(listo, 1));
    await vaciarPromesas();
  }
}

/** Lets a press's record be read and written as far as it goes: each part does so before and after its send. */
export async function asentarRegistro(): Promise<void> {
  for (let i = 0; i < 5; i++) await asentarAlmacen();
}
