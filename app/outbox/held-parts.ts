// What the server holds of each activity, per user: for each part, the digest of the values it was
// stored with, and the state the figures part was stored with. A press sends only the parts the
// server does not hold as they now stand. Kept in the session store, for the app run.
import { sesion, type MarcaEnvio } from '../shell/session.ts';

export interface Guardadas {
  partes: Partial<Record<MarcaEnvio, string>>;
  /** The state the figures part was stored with: 0 progress, 1 finished. */
  estado?: 0 | 1;
}

type Registro = Record<string, Record<string, Guardadas>>;

function leer(): Registro {
  try {
    const valor: unknown = JSON.parse(sesion.leer('huellasActividad') ?? '{}');
    return typeof valor === 'object' && valor !== null && !Array.isArray(valor) ? (valor as Registro) : {};
  } catch {
    return {};
  }
}

function escribir(r: Registro): void {
  for (const usuario of Object.keys(r)) if (Object.keys(r[usuario]).length === 0) delete r[usuario];
  if (Object.keys(r).length === 0) sesion.borrar('huellasActividad');
  else sesion.escribir('huellasActividad', JSON.stringify(r));
}

export function guardadasDe(usuario: string, idactividad: number): Guardadas {
  const suyas = leer()[usuario]?.[idactividad];
  return { partes: { ...suyas?.partes }, estado: suyas?.estado };
}

/** The server holds this part of the activity with these values. */
export function guardadaIgual(usuario: string, idactividad: number, marca: MarcaEnvio, huella: string): boolean {
  return guardadasDe(usuario, idactividad).partes[marca] === huella;
}

export function anotarGuardada(usuario: string, idactividad: number, marca: MarcaEnvio, huella: string, estado?: 0 | 1): void {
  const r = leer();
  const suyas = ((r[usuario] ??= {})[idactividad] ??= { partes: {} });
  suyas.partes[marca] = huella;
  if (estado !== undefined) suyas.estado = estado;
  escribir(r);
}

/** A stored part whose values no longer pass or changed: no longer taken as held. */
export function retirarGuardada(usuario: string, idactividad: number, marca: MarcaEnvio): void {
  const r = leer();
  delete r[usuario]?.[idactividad]?.partes[marca];
  escribir(r);
}

/**
 * The server holds the whole report. A finished one ends the activity's record, so a later report
 * sends whole; after a progress report the record stays, so the final press sends only what
 * changed (the figures part always, its state being part of it).
 */
export function cerrarActividad(usuario: string, idactividad: number, estado: 0 | 1): void {
  if (estado !== 1) return;
  const r = leer();
  delete r[usuario]?.[idactividad];
  escribir(r);
}
