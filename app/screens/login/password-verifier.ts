// What lets a worker who signed in on this phone before sign in again without signal: per user, a
// PBKDF2-SHA-256 digest of the password with a random salt. Neither the password nor the token
// is ever kept.
import type { IDBPDatabase } from 'idb';
import { logError } from '../../shell/log.ts';
import { baseDeUnAlmacen } from '../../shell/one-store-db.ts';

const BASE = 'tarvo-verificadores';
const ALMACEN = 'verificadores';

export const ITERACIONES = 310_000;
/** A verifier not used for this long goes: the worker has left, or the password may have changed. */
export const VIGENCIA_VERIFICADOR_MS = 30 * 24 * 60 * 60 * 1000;
/** Wrong passwords in a row after which offline sign-in waits for the next online one. */
export const FALLOS_MAXIMOS = 5;

interface Verificador {
  sal: Uint8Array;
  digesto: Uint8Array;
  iteraciones: number;
  /** Last sign-in with it or that wrote it, in ms since the epoch. */
  usado: number;
  /** Wrong passwords offline since the last good one. */
  fallos: number;
}

export type Comprobacion = 'valido' | 'invalido' | 'bloqueado' | 'ausente';

async function derivar(pass: string, sal: Uint8Array, iteraciones: number): Promise<Uint8Array> {
  const clave = await crypto.subtle.importKey('raw', new TextEncoder().encode(pass), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: sal as Uint8Array<ArrayBuffer>, iterations: iteraciones },
    clave,
    256,
  );
  return new Uint8Array(bits);
}

/** Compares every byte, so the time taken does not tell where two digests differ. */
function iguales(a: Uint8Array, b: Uint8Array): boolean {
  let diferencia = a.length ^ b.length;
  for (let i = 0; i < Math.min(a.length, b.length); i++) diferencia |= a[i] ^ b[i];
  return diferencia === 0;
}

const legible = (v: Partial<Verificador> | undefined): v is Verificador =>
  v !== undefined && v.sal instanceof Uint8Array && v.digesto instanceof Uint8Array &&
  typeof v.iteraciones === 'number' && typeof v.usado === 'number' && typeof v.fallos === 'number';

const conBase = baseDeUnAlmacen(BASE, ALMACEN, 'Password verifier');

/** Removes every verifier unused for too long. */
async function purgar(db: IDBPDatabase, ahora: number): Promise<void> {
  const tx = db.transaction(ALMACEN, 'readwrite');
  for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
    const v = cursor.value as Partial<Verificador>;
    if (!legible(v) || ahora - v.usado > VIGENCIA_VERIFICADOR_MS) await cursor.delete();
  }
  await tx.done;
}

/** Keeps a new verifier for the user after a sign-in the server accepted; wrong tries start again at zero. */
export async function guardarVerificador(usuario: string, pass: string, ahora = Date.now()): Promise<void> {
  try {
    const sal = crypto.getRandomValues(new Uint8Array(16));
    const digesto = await derivar(pass, sal, ITERACIONES);
    const verificador: Verificador = { sal, digesto, iteraciones: ITERACIONES, usado: ahora, fallos: 0 };
    await conBase(async (db) => {
      await purgar(db, ahora);
      await db.put(ALMACEN, verificador, usuario);
    }, undefined);
  } catch (error) {
    logError('Could not keep the password verifier:', error);
  }
}

// One check or change of the verifiers at a time, across the app's tabs: a try is counted,
// checked and settled before the next one reads the count.
const CERROJO = 'tarvo-verificadores';

/** Runs `trabajo` under the verifiers' Web Lock; where there is none, the count's transaction alone still bounds the checks. */
function deUnoEnUno<T>(trabajo: () => Promise<T>): Promise<T> {
  const cerrojos = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return cerrojos ? (cerrojos.request(CERROJO, trabajo) as Promise<T>) : trabajo();
}

/**
 * Counts a try against the user's verifier in one read-write transaction, before its key is
 * derived, so that tries at once cannot all read the same count: the verifier as it stood, or
 * why there is nothing to check.
 */
async function contarIntento(db: IDBPDatabase, usuario: string): Promise<Verificador | 'ausente' | 'bloqueado'> {
  const tx = db.transaction(ALMACEN, 'readwrite');
  const v = (await tx.store.get(usuario)) as Verificador | undefined;
  if (v && v.fallos < FALLOS_MAXIMOS) await tx.store.put({ ...v, fallos: v.fallos + 1 }, usuario);
  await tx.done;
  if (!v) return 'ausente';
  return v.fallos < FALLOS_MAXIMOS ? v : 'bloqueado';
}

/**
 * Checks a password typed without signal against the user's verifier: `valido` (marked used, the
 * count of wrong tries back to zero), `invalido` (the try stays counted), `bloqueado` after too
 * many wrong tries, `ausente` when there is none, it is too old or it cannot be read.
 */
export function comprobarVerificador(usuario: string, pass: string, ahora = Date.now()): Promise<Comprobacion> {
  return deUnoEnUno(() =>
    conBase<Comprobacion>(async (db) => {
      await purgar(db, ahora);
      const v = await contarIntento(db, usuario);
      if (typeof v === 'string') return v;
      if (!iguales(await derivar(pass, v.sal, v.iteraciones), v.digesto)) return 'invalido';
      await db.put(ALMACEN, { ...v, fallos: 0, usado: ahora }, usuario);
      return 'valido';
    }, 'ausente'),
  );
}
