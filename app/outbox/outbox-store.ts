// The outbox on the phone: one record per report, per user, photos as their files, written by the
// press before its first byte goes, sealed under its user's data key (sealed-record.ts). Sealing
// takes its own time and cannot run inside an IndexedDB transaction, so every change of a user's
// records (read, open, change, seal, write) runs under that user's lock, which every tab shares:
// two tabs never lose each other's changes. Without the user's key in this page nothing is
// written or read. Each change is told, and the activity's sent-marks follow it.
import type { IDBPDatabase } from 'idb';
import { logError } from '../shell/log.ts';
import { comoSeEscribio, sellar } from '../shell/sealed-values.ts';
import { sesion } from '../shell/session.ts';
import { llaveDeDatos } from '../shell/user-session.ts';
import { conCerrojo } from './locks.ts';
import { abrirBandeja, ENTRADAS, POR_CUENTA, RECIBOS } from './outbox-db.ts';
import { claveDe, fundir, type Cuenta, type Entrada, type Pulsada, type ReportesPorEstado } from './report-record.ts';
import { contar } from './report-events.ts';
import { abrirGuardada, idNuevo, lugarDe, sellarEntrada } from './sealed-record.ts';
import { borrarMarcasEnvio, marcasDeActividad, reflejarMarcas } from './sent-marks.ts';

export type { EnCola, Entrada, EstadoParte } from './report-record.ts';

export interface Recibo {
  usuario: string;
  etiqueta: string;
  texto: string;
  cuando: number;
}

/** Held around every change of `usuario`'s records, in every tab. */
export const cerrojoDeCambios = (usuario: string): string => `tarvo-bandeja-cambios:${usuario}`;

/** The stored records of `usuario`, opened; those that do not open are left out (and logged). */
async function abiertas(db: IDBPDatabase, llave: CryptoKey, usuario: string): Promise<Entrada[]> {
  const guardadas: unknown[] = await db.getAllFromIndex(ENTRADAS, 'usuario', usuario);
  const entradas = await Promise.all(guardadas.map((g) => abrirGuardada(llave, g, usuario)));
  return entradas.filter((e): e is Entrada => e !== null);
}

/** The user's records, oldest first; none without the user's key in this page. */
export async function entradasDe(usuario: string): Promise<Entrada[]> {
  const llave = await llaveDeDatos(usuario);
  if (!llave) return [];
  return (await abiertas(await abrirBandeja(), llave, usuario)).sort((a, b) => a.creada - b.creada);
}

const CUENTAS: readonly Cuenta[] = ['porEnviar', 'rechazados', 'sinRespuesta', 'cortados'];

/** The user's reports by count, from the plain counts alone: read without the key, and without loading a record. */
export async function cuentasDe(usuario: string): Promise<ReportesPorEstado> {
  const indice = (await abrirBandeja()).transaction(ENTRADAS).store.index(POR_CUENTA);
  const cuentas = await Promise.all(CUENTAS.map((c) => indice.count([usuario, c])));
  return Object.fromEntries(CUENTAS.map((c, i) => [c, cuentas[i]])) as ReportesPorEstado;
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

/** The user record `id` is of, read from the user index's keys alone. */
async function usuarioDe(db: IDBPDatabase, id: number): Promise<string | null> {
  for (let c = await db.transaction(ENTRADAS).store.index('usuario').openKeyCursor(); c; c = await c.continue()) {
    if (c.primaryKey === id) return String(c.key);
  }
  return null;
}

/**
 * Changes one record: `cambio` gives the new record, or null to remove it. Null when it is gone,
 * does not open, or its user's key is not here. A send passes the key it started with, so that its
 * end is written also when the session ended while it went.
 */
export async function cambiarEntrada(id: number, cambio: (e: Entrada) => Entrada | null, llaveDada?: CryptoKey): Promise<Entrada | null> {
  const db = await abrirBandeja();
  const usuario = await usuarioDe(db, id);
  const llave = usuario === null ? null : (llaveDada ?? (await llaveDeDatos(usuario)));
  if (usuario === null || !llave) return null;
  const hecho = await conCerrojo(cerrojoDeCambios(usuario), async () => {
    const actual = await abrirGuardada(llave, await db.get(ENTRADAS, id), usuario);
    if (!actual) return null;
    const nueva = cambio(actual);
    if (nueva) await db.put(ENTRADAS, await sellarEntrada(llave, { ...nueva, id }));
    else await db.delete(ENTRADAS, id);
    return { actual, nueva: nueva && { ...nueva, id } };
  });
  if (!hecho) return null;
  contarCambio(usuario, hecho.actual.idactividad, hecho.nueva);
  return hecho.nueva;
}

/**
 * Writes a press's report over the record it finds (fundir), before anything of it is sent.
 * Gives the record as written, or null when there was nothing to write. Rejects when the phone
 * cannot store it (a full storage among others) or this page has not the user's key: then
 * nothing was written.
 */
export async function escribirRegistro(p: Pulsada): Promise<Entrada | null> {
  const clave = claveDe({ idactividad: p.idactividad, partes: p.partes });
  const llave = await llaveDeDatos(p.usuario);
  if (!llave) throw new Error(`Outbox record of ${clave} not written: expected ${p.usuario}'s data key in this page, found none; the report goes without it`);
  const db = await abrirBandeja();
  const escrita = await conCerrojo(cerrojoDeCambios(p.usuario), async () => {
    const previo = (await abiertas(db, llave, p.usuario)).find((e) => claveDe(e) === clave);
    const nueva = fundir(previo, p, Date.now());
    if (!nueva) return null;
    const registro = { ...nueva, id: previo?.id ?? idNuevo() };
    const sellada = await sellarEntrada(llave, registro);
    const tx = db.transaction(ENTRADAS, 'readwrite');
    await tx.store.put(sellada);
    // A record the phone cannot give back as written is not a record.
    const leida: unknown = await tx.store.get(registro.id);
    if (!comoSeEscribio(sellada, leida)) {
      tx.abort();
      await tx.done.catch(() => undefined);
      throw new Error(`Outbox record of ${clave} could not be read back as written; the report goes without it`);
    }
    await tx.done;
    return registro;
  });
  if (escrita) contarCambio(p.usuario, p.idactividad, escrita);
  return escrita;
}

/** Keeps an inspection's receipt, sealed; without the user's key in this page it is not kept. */
export async function guardarRecibo(recibo: Recibo): Promise<void> {
  const llave = await llaveDeDatos(recibo.usuario);
  if (!llave) return;
  const clave = idNuevo();
  const sellado = await sellar(llave, recibo, lugarDe(RECIBOS, clave, recibo.usuario));
  await (await abrirBandeja()).put(RECIBOS, { usuario: recibo.usuario, ...sellado }, clave);
}

/** The worker discards a report: nothing of it goes; what the server already holds of an activity stays known. */
export async function borrarEntrada(id: number): Promise<void> {
  await cambiarEntrada(id, (e) => (e.idactividad !== undefined && Object.keys(e.guardadas).length > 0 ? { ...e, partes: [] } : null));
}
