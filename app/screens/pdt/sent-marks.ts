// Which parts of an activity the server holds. Each stored part keeps, beside its sent-mark, the
// digest of the values it was stored with, per activity, so that a reply stores its part for the
// activity it was sent for whatever screen is open, and a part whose values changed since is sent
// again. The sent-marks and the count in the session store are those of the activity last picked.
import { MARCAS_ENVIO, nombreDe } from '../../outbox/parts.ts';
import { sesion, type MarcaEnvio } from '../../shell/session.ts';

export { MARCAS_ENVIO };

interface Guardadas {
  partes: Partial<Record<MarcaEnvio, string>>;
  /** The state the data part was stored with: 0 progress, 1 finished. */
  estado?: 0 | 1;
}

function registro(): Record<string, Guardadas> {
  try {
    const valor: unknown = JSON.parse(sesion.leer('huellasActividad') ?? '{}');
    return typeof valor === 'object' && valor !== null ? (valor as Record<string, Guardadas>) : {};
  } catch {
    return {};
  }
}

function guardarRegistro(r: Record<string, Guardadas>): void {
  if (Object.keys(r).length === 0) sesion.borrar('huellasActividad');
  else sesion.escribir('huellasActividad', JSON.stringify(r));
}

const esActual = (idactividad: number): boolean => sesion.entero('idActividadPDT') === idactividad;

const contar = (paso: 1 | -1): void =>
  sesion.escribir('banderaActividad', Math.max(0, (sesion.entero('banderaActividad') || 0) + paso));

export function guardadasDe(idactividad: number): Guardadas {
  return registro()[idactividad] ?? { partes: {} };
}

/** The server holds this part of the activity with these values. */
export function guardadaIgual(idactividad: number, marca: MarcaEnvio, huella: string): boolean {
  return guardadasDe(idactividad).partes[marca] === huella;
}

/**
 * A reply stored a part for its activity. For the activity last picked its sent-mark is written,
 * and the count rises only for a part not yet marked, so that no part passes for another one.
 */
export function marcarEnviada(idactividad: number, marca: MarcaEnvio, huella: string, estado?: 0 | 1): void {
  const r = registro();
  const suyas = (r[idactividad] ??= { partes: {} });
  suyas.partes[marca] = huella;
  if (estado !== undefined) suyas.estado = estado;
  guardarRegistro(r);
  if (!esActual(idactividad) || sesion.tiene(marca)) return;
  sesion.escribir(marca, 'true');
  contar(1);
}

/** A stored part whose values changed: unmarked until the server holds it as it is now. */
export function desmarcar(idactividad: number, marca: MarcaEnvio): void {
  const r = registro();
  delete r[idactividad]?.partes[marca];
  guardarRegistro(r);
  if (!esActual(idactividad) || !sesion.tiene(marca)) return;
  sesion.borrar(marca);
  contar(-1);
}

/** Forgets the sent-marks and the count of the activity last picked (not what the server holds). */
export function borrarMarcasEnvio(): void {
  for (const marca of MARCAS_ENVIO) sesion.borrar(marca);
  sesion.borrar('banderaActividad');
}

/** The activity's report is complete: what was stored of it is forgotten, so the next report sends whole. */
export function olvidarActividad(idactividad: number): void {
  const r = registro();
  delete r[idactividad];
  guardarRegistro(r);
  if (esActual(idactividad)) borrarMarcasEnvio();
}

/** The sent-marks and count of an activity just picked: the parts the server already holds for it. */
export function marcasDeActividad(idactividad: number): void {
  borrarMarcasEnvio();
  const marcas = MARCAS_ENVIO.filter((m) => guardadasDe(idactividad).partes[m] !== undefined);
  for (const marca of marcas) sesion.escribir(marca, 'true');
  if (marcas.length > 0) sesion.escribir('banderaActividad', marcas.length);
}

/** The parts without their sent-mark, by the names the user reads, in sending order. */
export function partesSinEnviar(): string[] {
  return MARCAS_ENVIO.filter((marca) => !sesion.tiene(marca)).map(nombreDe);
}

export function textoNoEnviadas(partes: readonly string[], explicacion?: string): string {
  return `No se enviaron: ${partes.join(', ')}. ${explicacion ?? 'Pulse de nuevo para reintentar.'}`;
}
