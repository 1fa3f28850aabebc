// Web Locks for unit tests, which happy-dom lacks: exclusive locks by name, granted in the order asked.
import { afterEach, beforeEach } from 'vitest';

/** A stand-in for `navigator.locks.request(name, callback)`, the one form the app's verifier uses. */
function cerrojos(): Pick<LockManager, 'request'> {
  const colas = new Map<string, Promise<unknown>>();
  const request = (nombre: string, trabajo: (cerrojo: Lock | null) => Promise<unknown>): Promise<unknown> => {
    const antes = colas.get(nombre) ?? Promise.resolve();
    const turno = antes.then(() => trabajo({ name: nombre, mode: 'exclusive' }));
    colas.set(nombre, turno.catch(() => undefined));
    return turno;
  };
  return { request } as Pick<LockManager, 'request'>;
}

/** Gives each test of the file its own `navigator.locks`, on top of happy-dom's empty one. */
export function usarCerrojos(): void {
  beforeEach(() => void Object.defineProperty(navigator, 'locks', { value: cerrojos(), configurable: true }));
  afterEach(() => void Reflect.deleteProperty(navigator, 'locks'));
}
