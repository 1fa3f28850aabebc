// Data keys in unit tests: each user's, made once per test, held as their sign-in would hold it
// whenever a test writes their name to the session store.
import { beforeEach, vi } from 'vitest';
import { tenerLlaveDeDatos } from '../shell/user-session.ts';

const llaves = new Map<string, Promise<CryptoKey>>();

/** The test's data key of `usuario`. */
export function llaveDe(usuario: string): Promise<CryptoKey> {
  if (!llaves.has(usuario)) llaves.set(usuario, crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
  return llaves.get(usuario)!;
}

/** Register after `usarPantallaDePrueba`, or restore the mocks after each test yourself: that gives the store its own writes back. */
export function usarLlavesDePrueba(): void {
  beforeEach(() => {
    llaves.clear();
    const escribir = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, clave: string, valor: string) {
      escribir.call(this, clave, valor);
      if (clave === 'usuario') tenerLlaveDeDatos(valor, llaveDe(valor));
    });
    const usuario = sessionStorage.getItem('usuario');
    if (usuario !== null) tenerLlaveDeDatos(usuario, llaveDe(usuario));
  });
}

/** A session of `usuario` whose data key is not in this page, as one whose token was set by hand. */
export function sinLlave(usuario: string): void {
  sessionStorage.setItem('token', 'puesto a mano');
  sessionStorage.setItem('usuario', usuario);
  tenerLlaveDeDatos(usuario, Promise.resolve(null));
}

/** Signs `usuario` in with a token, and so with their data key, for what follows. */
export function como(usuario: string): void {
  sessionStorage.setItem('token', `tk-${usuario}`);
  sessionStorage.setItem('usuario', usuario);
  tenerLlaveDeDatos(usuario, llaveDe(usuario));
}
