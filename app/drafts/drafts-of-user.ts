// The drafts of one user as a whole, read and changed from their records' plain keys (screen, user,
// ...): how many there are, their sealing when an earlier build kept them in plain, their removal.
import { esSellado, sellar } from '../shell/sealed-values.ts';
import { sinBorrador } from './draft-log.ts';
import { abrir, ALMACEN, lugar, VALORES } from './draft-store.ts';

const deUsuario = (k: IDBValidKey, usuario: string): boolean => Array.isArray(k) && k[1] === usuario;

/** How many drafts `usuario` keeps on this phone, read from the records' plain keys alone (screen, user, ...). */
export async function borradoresDe(usuario: string): Promise<number> {
  const db = await abrir();
  if (!db) return 0;
  try {
    const claves = (await db.getAllKeys(ALMACEN)) as IDBValidKey[][];
    return claves.filter((k) => deUsuario(k, usuario) && k.at(-1) === VALORES).length;
  } catch (error) {
    sinBorrador(error);
    return 0;
  } finally {
    db.close();
  }
}

/** Seals every plain record an earlier build kept for `usuario`, in place; what cannot be sealed goes. */
export async function sellarBorradoresAnteriores(usuario: string, llave: CryptoKey): Promise<void> {
  const db = await abrir();
  if (!db) return;
  try {
    const tx = db.transaction(ALMACEN);
    const [claves, valores] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    const planos = claves.map((k, i) => [k, valores[i]] as const).filter(([k, v]) => deUsuario(k, usuario) && !esSellado(v));
    const sellados = await Promise.all(planos.map(([k, v]) => sellar(llave, v, lugar(k))));
    const escritura = db.transaction(ALMACEN, 'readwrite');
    await Promise.all([...planos.map(([k], i) => escritura.store.put(sellados[i], k)), escritura.done]);
  } catch (error) {
    sinBorrador(error);
  } finally {
    db.close();
  }
}

/** Removes every draft of `usuario`: the worker gave up what was sealed under a password no longer known. */
export async function borrarBorradoresDe(usuario: string): Promise<void> {
  const db = await abrir();
  if (!db) return;
  try {
    const tx = db.transaction(ALMACEN, 'readwrite');
    for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
      if (deUsuario(cursor.key, usuario)) await cursor.delete();
    }
    await tx.done;
  } catch (error) {
    sinBorrador(error);
  } finally {
    db.close();
  }
}
