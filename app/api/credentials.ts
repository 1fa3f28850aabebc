import { sesion } from '../shell/session.ts';

/** The signed-in user's name and token, which travel with every operation but sign-in. */
export function credenciales(): { usuario: string; token: string } {
  return { usuario: sesion.leer('usuario') ?? '', token: sesion.leer('token') ?? '' };
}
