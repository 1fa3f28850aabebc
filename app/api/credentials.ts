import { sesion } from '../shell/session.ts';

export interface Credenciales {
  usuario: string;
  token: string;
}

/** The signed-in user's name and token, which travel with every operation but sign-in. */
export function credenciales(): Credenciales {
  return { usuario: sesion.leer('usuario') ?? '', token: sesion.leer('token') ?? '' };
}

/** The session's credentials when `usuario` is the one signed in with a token; otherwise null. */
export function credencialesDe(usuario: string): Credenciales | null {
  const actual = credenciales();
  return usuario !== '' && actual.usuario === usuario && actual.token !== '' ? actual : null;
}
