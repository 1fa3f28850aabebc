// What lets a worker who signed in on this phone lately sign in again without signal: per user, the
// key of the password (verifier-key.ts), for SIN_CONEXION_DIAS days after the online sign-in that
// kept it. Neither the password nor the token is ever kept.
import type { IDBPObjectStore } from 'idb';
import { SIN_CONEXION_DIAS } from '../../config.ts';
import { baseDeUnAlmacen } from '../../shell/one-store-db.ts';
import { coincide, type Clave, type Derivacion } from './verifier-key.ts';

const BASE = 'tarvo-verificadores';
const ALMACEN = 'verificadores';

/** Counted from the online sign-in: offline ones never renew it, so a changed password is seen within it. */
export const VIGENCIA_VERIFICADOR_MS = SIN_CONEXION_DIAS * 24 * 60 * 60 * 1000;
/** Wrong passwords in a row after which offline sign-in waits for the next online one. */
export const FALLOS_MAXIMOS = 5;

interface Verificador extends Clave {
  /** The online sign-in that kept it, in ms since the epoch. */
  enLinea: number;
  /** Wrong passwords offline since the last good one, each counted before it was checked. */
  fallos: number;
}

/** What stays of a verifier past its life: no key, only that the user signed in here, so the screen can say why. */
const VENCIDO = { vencido: true } as const;

export type Comprobacion = 'invalido' | 'bloqueado' | 'vencido' | 'ausente';

type Almacen = IDBPObjectStore<unknown, [typeof ALMACEN], typeof ALMACEN, 'readwrite'>;

const legible = (v: Partial<Verificador> | undefined): v is Verificador =>
  v !== undefined && v.sal instanceof Uint8Array && v.digesto instanceof Uint8Array &&
  typeof v.iteraciones === 'number' && typeof v.enLinea === 'number' && typeof v.fallos === 'number';

const vencido = (v: unknown): boolean => typeof v === 'object' && v !== null && (v as { vencido?: unknown }).vencido === true;

const conBase = baseDeUnAlmacen(BASE, ALMACEN, 'Password verifier');

// One check or change of the verifiers at a time, across the app's tabs: a try is counted,
// checked and settled before the next one reads the count.
const CERROJO = 'tarvo-verificadores';

/** Runs `trabajo` under the verifiers' Web Lock; where there is none, the count's transaction alone still bounds the checks. */
function deUnoEnUno<T>(trabajo: () => Promise<T>): Promise<T> {
  const cerrojos = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return cerrojos ? (cerrojos.request(CERROJO, trabajo) as Promise<T>) : trabajo();
}

/** Within the caller's transaction: an unreadable record goes, and a verifier past its life loses its key. */
async function purgar(almacen: Almacen, ahora: number): Promise<void> {
  for (let cursor = await almacen.openCursor(); cursor; cursor = await cursor.continue()) {
    const v = cursor.value as Partial<Verificador>;
    if (legible(v) ? ahora - v.enLinea > VIGENCIA_VERIFICADOR_MS : !vencido(v)) {
      await (legible(v) ? cursor.update(VENCIDO) : cursor.delete());
    }
  }
}

/** Keeps the user's new verifier after a sign-in the server accepted; its life and the wrong tries start again. */
export function guardarVerificador(usuario: string, clave: Clave, ahora = Date.now()): Promise<void> {
  const verificador: Verificador = { ...clave, enLinea: ahora, fallos: 0 };
  return deUnoEnUno(() =>
    conBase(async (db) => {
      const tx = db.transaction(ALMACEN, 'readwrite');
      await purgar(tx.store, ahora);
      await tx.store.put(verificador, usuario);
      await tx.done;
    }, undefined),
  );
}

/** Removes the user's verifier: the server refused the password, which may have changed. */
export function olvidarVerificador(usuario: string): Promise<void> {
  return deUnoEnUno(() => conBase((db) => db.delete(ALMACEN, usuario), undefined));
}

/**
 * Counts a try against the user's verifier in one read-write transaction, before its key is
 * derived, so that tries at once cannot all read the same count: the verifier as it stood, or
 * why there is nothing to check.
 */
async function contarIntento(almacen: Almacen, usuario: string, ahora: number): Promise<Verificador | Comprobacion> {
  await purgar(almacen, ahora);
  const v = (await almacen.get(usuario)) as Partial<Verificador> | undefined;
  if (!legible(v)) return vencido(v) ? 'vencido' : 'ausente';
  if (v.fallos >= FALLOS_MAXIMOS) return 'bloqueado';
  await almacen.put({ ...v, fallos: v.fallos + 1 }, usuario);
  return v;
}

/**
 * Checks a password typed without signal against the user's verifier: the password's derivation
 * when it is right (the count of wrong tries back to zero, the wrapping key to open the data key), `invalido` (the try stays counted), `bloqueado` after too many wrong
 * tries, `vencido` past its life, `ausente` when there is none or it cannot be read.
 */
export function comprobarVerificador(usuario: string, pass: string, ahora = Date.now()): Promise<Comprobacion | Derivacion> {
  return deUnoEnUno(() =>
    conBase<Comprobacion | Derivacion>(async (db) => {
      const tx = db.transaction(ALMACEN, 'readwrite');
      const v = await contarIntento(tx.store, usuario, ahora);
      await tx.done;
      if (typeof v === 'string') return v;
      const envoltura = await coincide(pass, v);
      if (!envoltura) return 'invalido';
      const clave: Clave = { sal: v.sal, digesto: v.digesto, iteraciones: v.iteraciones, formato: v.formato };
      await db.put(ALMACEN, { ...v, fallos: 0 }, usuario);
      return { clave, envoltura };
    }, 'ausente'),
  );
}
