// The outbox on the phone: one record per report, per user, in IndexedDB, photos as their files,
// written by the press before its first byte goes. Every change of a record is one read-write
// transaction, so two tabs never lose each other's changes; each change is told, and the
// activity's sent-marks follow it.
import { openDB, type IDBPDatabase } from 'idb';
import { OPERATIONS } from '../../protocol/operations.ts';
import { logError } from '../shell/log.ts';
import { sesion } from '../shell/session.ts';
import { esDeActividad, type Parte } from './parts.ts';
import { claveDe, fundir, type EnCola, type Entrada, type Pulsada } from './report-record.ts';
import { contar } from './report-events.ts';
import { borrarMarcasEnvio, marcasDeActividad, reflejarMarcas } from './sent-marks.ts';

export type { EnCola, Entrada, EstadoParte } from './report-record.ts';

const BASE = 'tarvo-bandeja';
const ENTRADAS = 'entradas';
const RECIBOS = 'recibos';
const APARTADAS = 'apartadas';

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
  if (!c || typeof c.huella !== 'string' || !['esperando', 'enviando', 'rechazada', 'dudosa', 'cortada'].includes(c.estado)) return false;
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

/** What changed in a record is told, and the activity's sent-marks follow it. */
function contarCambio(usuario: string, idactividad: number | undefined, ahora: Entrada | null): void {
  if (idactividad !== undefined) reflejarMarcas(usuario, idactividad, ahora);
  contar({ tipo: 'cambio' });
}

/** The user's record found by its key (claveDe), if there is one. */
export async function registroDe(usuario: string, clave: string): Promise<Entrada | undefined> {
  return (await entradasDe(usuario)).find((e) => claveDe(e) === clave);
}

/**
 * An activity just picked: the marks of another go at once, and those of the parts the server
 * holds of this one follow from its record.
 */
export function marcasAlElegir(usuario: string, idactividad: number): void {
  borrarMarcasEnvio();
  registroDe(usuario, claveDe({ idactividad, partes: [] })).then(
    (registro) => sesion.entero('idActividadPDT') === idactividad && marcasDeActividad(registro),
    logError,
  );
}

/** Changes one record in one transaction: `cambio` gives the new record, or null to remove it. */
export async function cambiarEntrada(id: number, cambio: (e: Entrada) => Entrada | null): Promise<Entrada | null> {
  const db = await abrir();
  const tx = db.transaction(ENTRADAS, 'readwrite');
  const actual: unknown = await tx.store.get(id);
  if (!legible(actual)) return tx.done.then(() => null);
  const nueva = cambio(actual);
  if (nueva) await tx.store.put(nueva);
  else await tx.store.delete(id);
  await tx.done;
  contarCambio(actual.usuario, actual.idactividad, nueva);
  return nueva;
}

/**
 * Writes a press's report over the record it finds (fundir), before anything of it is sent.
 * Gives the record as written, or null when there was nothing to write. Rejects when the phone
 * cannot store it (a full storage among others): then nothing was written.
 */
export async function escribirRegistro(p: Pulsada): Promise<Entrada | null> {
  const db = await abrir();
  const tx = db.transaction(ENTRADAS, 'readwrite');
  const suyas = ((await tx.store.index('usuario').getAll(p.usuario)) as unknown[]).filter(legible);
  const clave = claveDe({ idactividad: p.idactividad, partes: p.partes });
  const previo = suyas.find((e) => claveDe(e) === clave);
  const nueva = fundir(previo, p, Date.now());
  if (!nueva) return tx.done.then(() => null);
  const id = await tx.store.put(nueva);
  // A record the phone cannot give back as written (files it could not keep) is not a record.
  if (!legible(await tx.store.get(id))) {
    tx.abort();
    await tx.done.catch(() => undefined);
    throw new Error(`Outbox record of ${clave} could not be read back as written; the report goes without it`);
  }
  await tx.done;
  const escrita = { ...nueva, id: id as number };
  contarCambio(p.usuario, p.idactividad, escrita);
  return escrita;
}

export async function guardarRecibo(recibo: Recibo): Promise<void> {
  const db = await abrir();
  await db.add(RECIBOS, recibo);
}

/** The worker discards a report: nothing of it goes; what the server already holds of an activity stays known. */
export async function borrarEntrada(id: number): Promise<void> {
  await cambiarEntrada(id, (e) => (e.idactividad !== undefined && Object.keys(e.guardadas).length > 0 ? { ...e, partes: [] } : null));
}
