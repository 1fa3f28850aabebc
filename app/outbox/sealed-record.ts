// An outbox record as the phone stores it: the report sealed under its user's data key
// (sealed-values.ts), with its place (store, id, user) as the seal's additional data, so that a
// record moved to another id or another user's place does not open. Plain beside the seal: the
// id, the user, and which count the report falls in, which the home line, the sign-out question
// and the sign-in read without the key. Nothing else: no label, plate, activity or text.
import { OPERATIONS } from '../../protocol/operations.ts';
import { logError } from '../shell/log.ts';
import { abrir, esSellado, sellar, type Sellado } from '../shell/sealed-values.ts';
import { BASE, ENTRADAS } from './outbox-db.ts';
import { esDeActividad, type Parte } from './parts.ts';
import { cuentaDe, type Cuenta, type EnCola, type Entrada } from './report-record.ts';

/** A report's record as stored. */
export interface Guardada extends Sellado {
  id: number;
  usuario: string;
  /** The count it falls in; null when it holds no part to send. */
  cuenta: Cuenta | null;
}

/** Where a record of the outbox's `almacen` is, as its seal names it. */
export const lugarDe = (almacen: string, clave: IDBValidKey, usuario: string): unknown[] => [BASE, almacen, clave, usuario];

/** A new record's id, random, so that it is known before the record is sealed, and in every tab apart. */
export function idNuevo(): number {
  const [alto, bajo] = crypto.getRandomValues(new Uint32Array(2));
  return (alto & 0xfffff) * 2 ** 32 + bajo + 1;
}

const parteLegible = (p: unknown): p is EnCola => {
  const c = p as EnCola | null;
  if (!c || typeof c.huella !== 'string' || !['esperando', 'enviando', 'rechazada', 'dudosa', 'cortada'].includes(c.estado)) return false;
  const parte = c.parte as Parte | undefined;
  if (!parte || !Object.hasOwn(OPERATIONS, parte.operacion)) return false;
  if (parte.operacion === 'Ingresofotografico') return Array.isArray(parte.fotos) && parte.fotos.every((f) => f instanceof Blob);
  return !esDeActividad(parte) || Number.isInteger(parte.idactividad);
};

/** A record written by this version of the app; anything else is never sent, not even in part. */
export function legible(valor: unknown): valor is Entrada {
  const e = valor as Entrada | null;
  return (
    !!e && typeof e.usuario === 'string' && typeof e.etiqueta === 'string' && typeof e.creada === 'number' &&
    Array.isArray(e.partes) && e.partes.every(parteLegible) && typeof e.guardadas === 'object' && e.guardadas !== null
  );
}

/** Seals record `e` for the place its id and user give. */
export async function sellarEntrada(llave: CryptoKey, e: Entrada & { id: number }): Promise<Guardada> {
  const { id, ...resto } = e;
  const sellado = await sellar(llave, resto, lugarDe(ENTRADAS, id, e.usuario));
  return { id, usuario: e.usuario, cuenta: cuentaDe(e), ...sellado };
}

/** Records found not to open, told once per page: the outbox reads them often. */
const dichas = new Set<string>();

function decir(id: unknown, usuario: string, por: string): null {
  const cual = `${JSON.stringify(id)}:${usuario}`;
  if (!dichas.has(cual)) logError(new Error(`Outbox record ${JSON.stringify(id)} of ${usuario} ${por}; left in place, not sent`));
  dichas.add(cual);
  return null;
}

/**
 * The report a stored record of `usuario` holds, opened with that user's key; null, logged, when
 * it is not sealed, does not open (another key, another place, a damaged byte) or is not a record
 * this version can send. Such a record is left where it is.
 */
export async function abrirGuardada(llave: CryptoKey, valor: unknown, usuario: string): Promise<Entrada | null> {
  const { id } = (valor ?? {}) as Partial<Guardada>;
  if (!esSellado(valor) || typeof id !== 'number') return decir(id, usuario, 'is not sealed');
  let abierta: unknown;
  try {
    abierta = { ...(await abrir(llave, valor, lugarDe(ENTRADAS, id, usuario))) as object, id };
  } catch {
    return decir(id, usuario, 'does not open under its user\'s data key at its place (another key, moved, or damaged)');
  }
  return legible(abierta) && abierta.usuario === usuario ? abierta : decir(id, usuario, 'is not a record this version can send');
}
