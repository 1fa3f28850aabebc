// One user's outbox as a whole, read and changed from its plain fields: how many reports it holds,
// the sealing of what an earlier version kept in plain, and its removal when the worker gives up
// what was sealed under a password no longer known.
import type { IDBPDatabase } from 'idb';
import { logError } from '../shell/log.ts';
import { esSellado, sellar } from '../shell/sealed-values.ts';
import { conCerrojo } from './locks.ts';
import { abrirBandeja, APARTADAS, ENTRADAS, POR_CUENTA, RECIBOS } from './outbox-db.ts';
import { cerrojoDeCambios, cuentasDe } from './outbox-store.ts';
import { legible, lugarDe, sellarEntrada } from './sealed-record.ts';

type Plano = { almacen: string; clave: IDBValidKey; valor: unknown };

const deUsuario = (valor: unknown, usuario: string): boolean => (valor as { usuario?: unknown } | null)?.usuario === usuario;

/** How many reports `usuario`'s outbox holds, from the plain counts alone. */
export async function reportesGuardadosDe(usuario: string): Promise<number> {
  return Object.values(await cuentasDe(usuario)).reduce((a, b) => a + b, 0);
}

/** Every record of `usuario` in the stores, with its key. Records with a count are sealed, and are not loaded. */
async function registrosDe(db: IDBPDatabase, usuario: string): Promise<Plano[]> {
  const tx = db.transaction([ENTRADAS, RECIBOS, APARTADAS]);
  const entradas = tx.objectStore(ENTRADAS);
  const conCuenta = new Set(await entradas.index(POR_CUENTA).getAllKeys(IDBKeyRange.bound([usuario], [usuario, []])));
  const sinCuenta = (await entradas.index('usuario').getAllKeys(usuario)).filter((k) => !conCuenta.has(k));
  const registros: Plano[] = await Promise.all(sinCuenta.map(async (clave) => ({ almacen: ENTRADAS, clave, valor: await entradas.get(clave) })));
  const recibos = tx.objectStore(RECIBOS).index('usuario');
  const [clavesRecibo, recibosDe] = await Promise.all([recibos.getAllKeys(usuario), recibos.getAll(usuario)]);
  registros.push(...clavesRecibo.map((clave, i) => ({ almacen: RECIBOS, clave, valor: recibosDe[i] as unknown })));
  for (let c = await tx.objectStore(APARTADAS).openCursor(); c; c = await c.continue()) {
    if (deUsuario(c.value, usuario)) registros.push({ almacen: APARTADAS, clave: c.primaryKey, valor: c.value });
  }
  return registros;
}

/** A plain record of an earlier version, sealed for its place; a report this version can send keeps its count. */
async function sellarPlano(llave: CryptoKey, usuario: string, { almacen, clave, valor }: Plano): Promise<unknown> {
  if (almacen === ENTRADAS && legible(valor)) return sellarEntrada(llave, { ...valor, id: clave as number });
  const sellado = await sellar(llave, valor, lugarDe(almacen, clave, usuario));
  return almacen === ENTRADAS ? { id: clave, usuario, cuenta: null, ...sellado } : { usuario, ...sellado };
}

/**
 * Seals every plain record an earlier version kept of `usuario` in the outbox (reports, receipts,
 * what it set aside), in place, so the plain ones are gone from the stores; another user's stay as
 * they are until that user signs in.
 */
export function sellarBandejaAnterior(usuario: string, llave: CryptoKey): Promise<void> {
  return conCerrojo(cerrojoDeCambios(usuario), async () => {
    const db = await abrirBandeja();
    const planos = (await registrosDe(db, usuario)).filter((r) => !esSellado(r.valor));
    if (planos.length === 0) return;
    const sellados = await Promise.all(planos.map((r) => sellarPlano(llave, usuario, r)));
    const tx = db.transaction([ENTRADAS, RECIBOS, APARTADAS], 'readwrite');
    const escritos = planos.map((r, i) => (r.almacen === ENTRADAS ? tx.objectStore(ENTRADAS).put(sellados[i]) : tx.objectStore(r.almacen).put(sellados[i], r.clave)));
    await Promise.all([...escritos, tx.done]);
  }).then(() => undefined, (error: unknown) => logError('Could not seal the outbox records of an earlier version:', error));
}

/** Removes `usuario`'s sealed outbox records: the key they were sealed under is given up. */
export async function borrarBandejaDe(usuario: string): Promise<void> {
  await conCerrojo(cerrojoDeCambios(usuario), async () => {
    const db = await abrirBandeja();
    const tx = db.transaction([ENTRADAS, RECIBOS, APARTADAS], 'readwrite');
    for (const almacen of [ENTRADAS, RECIBOS, APARTADAS]) {
      for (let c = await tx.objectStore(almacen).openCursor(); c; c = await c.continue()) {
        if (deUsuario(c.value, usuario) && esSellado(c.value)) await c.delete();
      }
    }
    await tx.done;
  });
}
