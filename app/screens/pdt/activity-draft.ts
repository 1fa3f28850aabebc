/*
 * Tells the draft machinery which form to keep, under which key, which lists fill in late, and
 * what to redraw once a control has its value back.
 */
import type { DefinicionBorrador } from '../../drafts/draft-session.ts';
import { sesion } from '../../shell/session.ts';
import { usuarioActual } from '../../shell/user-session.ts';
import { alternarCantidad, mostrarNombreArchivo } from './activity-loaders.ts';

/** The report of one activity typed on this phone, one per user and activity, photos included. */
export const BORRADOR_ACTIVIDAD: DefinicionBorrador = {
  formulario: '#datos_actividad',
  // Without a user or an activity number there is no key; otherwise it is, for example,
  // ['datos_actividad', 'OPERARIO', 15].
  clave: () => {
    const usuario = usuarioActual();
    const actividad = sesion.entero('idActividadPDT');
    return usuario === null || Number.isNaN(actividad) ? null : ['datos_actividad', usuario, actividad];
  },
  listas: [
    'select[name="tema_charla"]',
    'select[name="idpreoperacional"]',
    '#id_trabajadores',
    '#id_herramientas_actividad',
    '#id_maquinas_actividad',
  ],
  // Values set by script fire no events, so a restored tick on idTrabajador_2 has to unhide
  // idCantidad_2 here.
  alRestaurar: (control) => {
    if (!(control instanceof HTMLInputElement)) return;
    if (control.type === 'file') mostrarNombreArchivo(control);
    else if (control.id.startsWith('idTrabajador_')) alternarCantidad(control);
  },
};
