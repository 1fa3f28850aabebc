// The outbox on the phone: sends that could not reach the server, per user, in IndexedDB, photos
// as their files. Every change of an entry is one read-write transaction, so two tabs never lose
// each other's changes.
import { openDB, type IDBPDatabase } from 'idb';
import { OPERATIONS } from '../../protocol/operations.ts';
import { logError } from '../shell/log.ts';
import type { MarcaEnvio } from '../shell/session.ts';
import { esDeActividad, type Parte } from './parts.ts';

const BASE = 'tarvo-bandeja';
const ENTRADAS = 'entradas';
const RECIBOS = 'recibos';
const APARTADAS = 'apartadas';

/**
 * Waiting to go by itself; refused by the server (never resent by itself); sent whole with no reply
 * (the server may hold it); its body cut partway again after the one resend the outbox makes by
 * itself (the worker decides).
 */
export type EstadoParte = 'esperando' | 'rechazada' | 'dudosa' | 'cortada';

export interface EnCola {
  parte: Parte;
  huella: string;
  estado: EstadoParte;
  /** What the server or the phone said of it. */
  msg?: string;
  /** How often its body was cut partway: each time it went again from zero. */
  cortes?: number;
}

export interface Entrada {
  id?: number;
  usuario: string;
  /** The activity an entry's parts belong to; none for an inspection. */
  idactividad?: number;
  /** How the worker knows the report: the inspection's plate and date, or the activity's reference. */
  etiqueta: string;
  partes: EnCola[];
  /** The activity's parts the server already holds, by sent-mark, with the digest they were stored with. */
  guardadas: Partial<Record<MarcaEnvio, string>>;
  /** The state the activity was reported with: 0 progress, 1 finished. */
  estado?: 0 | 1;
  creada: number;
  intento?: { cuando: number; resultado: string };
}

export interface Recibo {
  usuario: string;
  etiqueta: string;
  texto: string;
  cuando: number;
}

let conexion: Promise<IDBPDatabase> | null = null;
let fabrica: IDBFactory | null = null;

function abrir(): Promise<IDBPDatabase> {
  // One connection per page, opened again if the storage itself was replaced (tests do).
  if (fabrica !== globalThis.indexedDB) conexion = null;
  fabrica = globalThis.indexedDB;
  conexion ??= openDB(BASE, 1, {
    upgrade(db) {
      db.createObjectStore(ENTRADAS, { keyPath: 'id', autoIncrement: true }).createIndex('usuario', 'usuario');
      db.createObjectStore(RECIBOS, { autoIncrement: true }).createIndex('usuario', 'usuario');
      db.createObjectStore(APARTADAS, { autoIncrement: true });
    },
    // Another tab's newer version of the app wants the storage: let it go, reopen on next use.
    blocking() {
      void conexion?.then((db) => db.close());
      conexion = null;
    },
  });
  return conexion;
}

const parteLegible = (p: unknown): p is EnCola => {
  const c = p as EnCola | null;
  if (!c || typeof c.huella !== 'string' || !['esperando', 'rechazada', 'dudosa', 'cortada'].includes(c.estado)) return false;
  const parte = c.parte as Parte | undefined;
  if (!parte || !Object.hasOwn(OPERATIONS, parte.operacion)) return false;
  if (parte.operacion === 'Ingresofotografico') return Array.isArray(parte.fotos) && parte.fotos.every((f) => f instanceof Blob);
  return !esDeActividad(parte) || Number.isInteger(parte.idactividad);
};

/** An entry written by this version of the app; anything else is never sent, not even in part. */
function legible(valor: unknown): valor is Entrada {
  const e = valor as Entrada | null;
  return (
    !!e && typeof e.usuario === 'string' && typeof e.etiqueta === 'string' && typeof e.creada === 'number' &&
    Array.isArray(e.partes) && e.partes.every(parteLegible) && typeof e.guardadas === 'object' && e.guardadas !== null
  );
}

/** The user's entries, oldest first. One that cannot be read back is moved aside and logged. */
export async function entradasDe(usuario: string): Promise<Entrada[]> {
  const db = await abrir();
  const tx = db.transaction([ENTRADAS, APARTADAS], 'readwrite');
  const todas = (await tx.objectStore(ENTRADAS).index('usuario').getAll(usuario)) as unknown[];
  const buenas: Entrada[] = [];
  for (const valor of todas) {
    if (legible(valor)) {
      buenas.push(valor);
      continue;
    }
    logError(new Error(`Outbox entry ${JSON.stringify((valor as { id?: unknown })?.id)} cannot be read by this version; kept aside, not sent`));
    await tx.objectStore(APARTADAS).add(valor);
    await tx.objectStore(ENTRADAS).delete((valor as { id: IDBValidKey }).id);
  }
  await tx.done;
  return buenas.sort((a, b) => a.creada - b.creada);
}

/** Changes one entry in one transaction: `cambio` gives the new entry, or null to remove it. */
export async function cambiarEntrada(id: number, cambio: (e: Entrada) => Entrada | null): Promise<Entrada | null> {
  const db = await abrir();
  const tx = db.transaction(ENTRADAS, 'readwrite');
  const actual: unknown = await tx.store.get(id);
  const nueva = legible(actual) ? cambio(actual) : null;
  if (nueva) await tx.store.put(nueva);
  else await tx.store.delete(id);
  await tx.done;
  return nueva;
}

/**
 * Puts a part in the outbox. An activity's parts share one entry, a part replacing its earlier
 * version; an inspection identical to one already waiting is not queued twice. Rejects when the
 * phone cannot store it (a full storage among others): then nothing was queued.
 */
export async function encolar(nueva: Omit<Entrada, 'id' | 'partes' | 'creada'> & { parte: EnCola }): Promise<void> {
  const db = await abrir();
  const tx = db.transaction(ENTRADAS, 'readwrite');
  const suyas = ((await tx.store.index('usuario').getAll(nueva.usuario)) as unknown[]).filter(legible);
  const { parte, ...datos } = nueva;
  const misma = suyas.find((e) =>
    nueva.idactividad === undefined ? e.partes.some((p) => p.huella === parte.huella) : e.idactividad === nueva.idactividad,
  );
  if (misma && nueva.idactividad === undefined) return tx.done;
  const entrada: Entrada = misma ?? { ...datos, partes: [], creada: Date.now() };
  entrada.partes = [...entrada.partes.filter((p) => p.parte.operacion !== parte.parte.operacion), parte];
  entrada.guardadas = { ...entrada.guardadas, ...datos.guardadas };
  if (datos.estado !== undefined) entrada.estado = datos.estado;
  await tx.store.put(entrada);
  await tx.done;
}

export async function guardarRecibo(recibo: Recibo): Promise<void> {
  const db = await abrir();
  await db.add(RECIBOS, recibo);
}

export async function borrarEntrada(id: number): Promise<void> {
  const db = await abrir();
  await db.delete(ENTRADAS, id);
}
