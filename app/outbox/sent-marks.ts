// The sent-marks of the activity last picked: one session key per part the server holds, and their
// count, written from that activity's record whenever the record changes or the activity is picked.
import { sesion, type MarcaEnvio } from '../shell/session.ts';
import { MARCAS_ENVIO } from './parts.ts';
import { marcasDe, type Entrada } from './report-record.ts';
import { usuarioActual } from '../shell/user-session.ts';

/** Forgets the sent-marks and the count of the activity last picked (not what the server holds). */
export function borrarMarcasEnvio(): void {
  for (const marca of MARCAS_ENVIO) sesion.borrar(marca);
  sesion.borrar('banderaActividad');
}

function escribir(marcas: readonly MarcaEnvio[]): void {
  const cuenta = marcas.length;
  for (const marca of MARCAS_ENVIO) {
    if (marcas.includes(marca)) sesion.escribir(marca, 'true');
    else sesion.borrar(marca);
  }
  // The count starts at the first press (the activity screen writes 0) or with a part held.
  if (cuenta > 0 || sesion.tiene('banderaActividad')) sesion.escribir('banderaActividad', cuenta);
}

/** The record of `usuario`'s activity changed (null: it ended): the marks follow it when it is the activity last picked. */
export function reflejarMarcas(usuario: string, idactividad: number, registro: Entrada | null): void {
  if (usuario !== (usuarioActual() ?? '') || sesion.entero('idActividadPDT') !== idactividad) return;
  if (registro) escribir(marcasDe(registro));
  else borrarMarcasEnvio();
}

/** The marks of an activity just picked: the parts the server already holds for it, whatever was marked before. */
export function marcasDeActividad(registro: Entrada | undefined): void {
  borrarMarcasEnvio();
  escribir(marcasDe(registro));
}
