// The sent-marks of the activity last picked: one session key per part the server holds, and their
// count, as the activity screen shows and watches them. What the server holds of every activity is
// the outbox's to know; the marks follow it through the report events.
import { guardadasDe } from '../outbox/held-parts.ts';
import { MARCAS_ENVIO } from '../outbox/parts.ts';
import { alSuceder } from '../outbox/report-events.ts';
import { sesion, type MarcaEnvio } from '../shell/session.ts';
import { usuarioActual } from '../shell/user-session.ts';

export { MARCAS_ENVIO };

const esActual = (idactividad: number): boolean => sesion.entero('idActividadPDT') === idactividad;

const contar = (paso: 1 | -1): void =>
  sesion.escribir('banderaActividad', Math.max(0, (sesion.entero('banderaActividad') || 0) + paso));

/** The server holds this part of the activity: marked, counted once, when it is the activity last picked. */
export function marcarEnviada(idactividad: number, marca: MarcaEnvio): void {
  if (!esActual(idactividad) || sesion.tiene(marca)) return;
  sesion.escribir(marca, 'true');
  contar(1);
}

/** A part that no longer stands as the user last pressed it: unmarked until the server holds it as it is now. */
export function desmarcar(idactividad: number, marca: MarcaEnvio): void {
  if (!esActual(idactividad) || !sesion.tiene(marca)) return;
  sesion.borrar(marca);
  contar(-1);
}

/** Forgets the sent-marks and the count of the activity last picked (not what the server holds). */
export function borrarMarcasEnvio(): void {
  for (const marca of MARCAS_ENVIO) sesion.borrar(marca);
  sesion.borrar('banderaActividad');
}

/** The sent-marks and count of an activity just picked: the parts the server already holds for it. */
export function marcasDeActividad(idactividad: number): void {
  borrarMarcasEnvio();
  const partes = guardadasDe(usuarioActual() ?? '', idactividad).partes;
  const marcas = MARCAS_ENVIO.filter((m) => partes[m] !== undefined);
  for (const marca of marcas) sesion.escribir(marca, 'true');
  if (marcas.length > 0) sesion.escribir('banderaActividad', marcas.length);
}

export function textoNoEnviadas(partes: readonly string[], explicacion?: string): string {
  return `No se enviaron: ${partes.join(', ')}. ${explicacion ?? 'Pulse de nuevo para reintentar.'}`;
}

let siguiendo = false;

/** From now on, a part stored for the activity last picked marks it, whichever screen is open. */
export function seguirMarcas(): void {
  if (siguiendo) return;
  siguiendo = true;
  alSuceder((suceso) => {
    if (suceso.tipo === 'parte-guardada' && suceso.usuario === usuarioActual()) marcarEnviada(suceso.idactividad, suceso.marca);
    if (suceso.tipo === 'actividad-completa' && esActual(suceso.idactividad)) borrarMarcasEnvio();
  });
}
