// The list replies kept on the phone, so that a screen opened without signal shows what the server
// last said: one record per user, list operation and scope (the PDT or activity it was asked for),
// its rows sealed under the user's data key (sealed-values.ts). Without a key nothing is kept or read.
import type { IDBPDatabase } from 'idb';
import type { ListOperation } from '../../protocol/operations.ts';
import type { Registro } from './list-reply.ts';
import { baseDeUnAlmacen } from '../shell/one-store-db.ts';
import { abrir, esSellado, sellar, type Sellado } from '../shell/sealed-values.ts';
import { llaveDeDatos } from '../shell/user-session.ts';

const BASE = 'tarvo-listas';
const ALMACEN = 'listas';

/** A kept copy older than this is never shown: a week-old list no longer says what is true. */
export const VIGENCIA_LISTA_MS = 7 * 24 * 60 * 60 * 1000;

export interface ListaGuardada {
  registros: Registro[];
  /** When the reply arrived, in ms since the epoch. */
  guardada: number;
}

type Clave = [usuario: string, operacion: string, alcance: string];

/** As stored: the rows sealed, and the time in plain so that old copies can go without the key. */
interface ListaSellada {
  registros: Sellado;
  guardada: number;
}

const lugar = (clave: IDBValidKey): unknown[] => [BASE, clave];

/** Every record of one user: keys starting with the user's name (arrays sort after texts). */
const deUsuario = (usuario: string): IDBKeyRange => IDBKeyRange.bound([usuario], [usuario, []]);

const conBase = baseDeUnAlmacen(BASE, ALMACEN, 'Kept lists');

/** Removes every copy too old to be shown, of any user: none stays on the phone past its use. */
async function purgar(db: IDBPDatabase, ahora: number): Promise<void> {
  const tx = db.transaction(ALMACEN, 'readwrite');
  for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
    const { guardada } = cursor.value as Partial<ListaGuardada>;
    if (typeof guardada !== 'number' || ahora - guardada > VIGENCIA_LISTA_MS) await cursor.delete();
  }
  await tx.done;
}

/**
 * Keeps a list reply as it arrived, in place of the one kept before for the same user and scope;
 * copies too old to be shown go at the same time.
 */
export function guardarLista(
  usuario: string,
  operacion: ListOperation,
  alcance: string,
  registros: Registro[],
  ahora = Date.now(),
): Promise<void> {
  const clave: Clave = [usuario, operacion, alcance];
  return conBase(async (db) => {
    const llave = await llaveDeDatos(usuario);
    if (!llave) return;
    const lista: ListaSellada = { registros: await sellar(llave, registros, lugar(clave)), guardada: ahora };
    await purgar(db, ahora);
    await db.put(ALMACEN, lista, clave);
  }, undefined);
}

/** The kept copy of a list, or null when there is none, it cannot be read, or it is too old (it then goes). */
export function leerLista(
  usuario: string,
  operacion: ListOperation,
  alcance: string,
  ahora = Date.now(),
): Promise<ListaGuardada | null> {
  const clave: Clave = [usuario, operacion, alcance];
  return conBase(async (db) => {
    const llave = await llaveDeDatos(usuario);
    if (!llave) return null;
    const lista = (await db.get(ALMACEN, clave)) as Partial<ListaSellada> | undefined;
    if (lista === undefined) return null;
    const { registros, guardada } = lista;
    if (esSellado(registros) && typeof guardada === 'number' && ahora - guardada <= VIGENCIA_LISTA_MS) {
      const filas = await abrir(llave, registros, lugar(clave)).catch(() => null);
      if (Array.isArray(filas)) return { registros: filas as Registro[], guardada };
    }
    await db.delete(ALMACEN, clave);
    return null;
  }, null);
}

/** Forgets every list kept for the user, as signing out does. */
export function olvidarListas(usuario: string): Promise<void> {
  return conBase(async (db) => void (await db.delete(ALMACEN, deUsuario(usuario))), undefined);
}

/** Seals every plain copy an earlier build kept for `usuario`, in place. */
export function sellarListasAnteriores(usuario: string, llave: CryptoKey): Promise<void> {
  return conBase(async (db) => {
    const tx = db.transaction(ALMACEN);
    const [claves, valores] = await Promise.all([tx.store.getAllKeys(deUsuario(usuario)), tx.store.getAll(deUsuario(usuario))]);
    const planos = claves.map((k, i) => [k, valores[i] as Partial<ListaGuardada>] as const).filter(([, v]) => Array.isArray(v.registros));
    const sellados = await Promise.all(
      planos.map(async ([k, v]): Promise<ListaSellada> => ({ registros: await sellar(llave, v.registros, lugar(k)), guardada: v.guardada ?? 0 })),
    );
    const escritura = db.transaction(ALMACEN, 'readwrite');
    await Promise.all([...planos.map(([k], i) => escritura.store.put(sellados[i], k)), escritura.done]);
  }, undefined);
}
