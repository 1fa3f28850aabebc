import { esDeActividad, type Parte } from './parts.ts';

/** Where the browser has no Web Locks: the locks of this page alone, each the end of its queue. */
const enLaPagina = new Map<string, Promise<unknown>>();

async function conCerrojoDeLaPagina<T>(nombre: string, fn: () => Promise<T>, siLibre: boolean): Promise<T | null> {
  const antes = enLaPagina.get(nombre);
  if (antes && siLibre) return null;
  const turno = (antes ?? Promise.resolve()).catch(() => undefined).then(fn);
  const fin = turno.catch(() => undefined);
  enLaPagina.set(nombre, fin);
  void fin.then(() => enLaPagina.get(nombre) === fin && enLaPagina.delete(nombre));
  return turno;
}

/**
 * Runs `fn` holding the named lock, shared by every tab of the app (Web Locks), so two tabs never
 * send one part at once. With `siLibre`, gives null at once when another holder has it. Where the
 * browser has no Web Locks, the lock holds within this page (one tab at most can run then).
 */
export async function conCerrojo<T>(nombre: string, fn: () => Promise<T>, siLibre = false): Promise<T | null> {
  const cerrojos = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!cerrojos) return conCerrojoDeLaPagina(nombre, fn, siLibre);
  return cerrojos.request(nombre, { ifAvailable: siLibre }, (cerrojo) => (cerrojo ? fn() : null));
}

/** The lock of one part: an activity's part by its operation, an inspection by its values. */
export function cerrojoDe(usuario: string, parte: Parte, huella: string): string {
  return esDeActividad(parte)
    ? `tarvo-parte:${usuario}:${parte.idactividad}:${parte.operacion}`
    : `tarvo-parte:${usuario}:inspeccion:${huella}`;
}

/** The lock of one report's record: held by a press from writing it to its end, and by the outbox while it sends it. */
export const cerrojoDeRegistro = (usuario: string, clave: string): string => `tarvo-registro:${usuario}:${clave}`;
