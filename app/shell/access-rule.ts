// The access rule, written once: the app's guard runs it on every screen it opens, and the page's
// start script, which runs before any of the app's code arrives, reads screen names by its rule.
// It reads nothing but what it is given, so that tests can hand it a session store of their own.
import type { ClaveSesion } from './session.ts';

/**
 * Who may open a screen: anyone without a session (the sign-in screen, which a session leaves for
 * the home menu), or a session; a screen may also need numbers picked on another screen first,
 * and then sends to that screen while one is missing.
 */
export type Acceso =
  | 'publica'
  | 'sesion'
  | { readonly elegidos: readonly ClaveSesion[]; readonly sinElegir: string };

/** What the rule reads of a session: whether one is open, and the store's text per key. */
export interface EstadoSesion {
  abierta: boolean;
  leer(clave: ClaveSesion): string | null;
}

/** The screen-name rule: the text between the last "/" and the last "." of an address, in lower case. */
export function nombrePantalla(direccion: string): string {
  const barra = direccion.lastIndexOf('/');
  const punto = direccion.lastIndexOf('.');
  return direccion.substring(barra + 1, punto > barra ? punto : direccion.length).toLowerCase();
}

/** The address fragment that shows a screen, e.g. "#/inicio.html". */
export const direccionPantalla = (nombre: string): string => `#/${nombre}.html`;

const elegido = (texto: string | null): boolean => !Number.isNaN(parseInt(texto ?? '', 10));

/**
 * Where the access rule sends a start on `pantalla` (whose rule is `acceso`, undefined for a name
 * that is no screen), or null when it may stay. Signed out, every screen but `index` goes to
 * `index`; signed in, `index` (or no screen) goes to `inicio`, and a screen whose picks are missing
 * goes where they are picked. Only the key's presence counts as a token: an empty one is a session.
 */
export function destinoAcceso(pantalla: string, acceso: Acceso | undefined, sesion: EstadoSesion): string | null {
  if (!sesion.abierta) return pantalla === 'index' ? null : 'index';
  if (acceso === undefined || acceso === 'publica') return 'inicio';
  if (acceso !== 'sesion' && !acceso.elegidos.every((clave) => elegido(sesion.leer(clave)))) return acceso.sinElegir;
  return null;
}
