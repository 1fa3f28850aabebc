import { vi } from 'vitest';
import type { RespuestaHttp } from '../api/transport.ts';
import { RUTAS } from '../screens/every-screen-handlers.ts';
import layout from '../screens/login/index.html?raw';
import { guardarVerificador } from '../screens/login/password-verifier.ts';
import { claveNueva } from '../screens/login/verifier-key.ts';
import { montarApp, respuestasPorOperacion } from './screens.ts';

/**
 * Opens the sign-in screen with "Autenticar" answered by `respuesta` (or failing with it), types
 * the name and password, and presses "INGRESAR"; returns the fake network. The caller waits for
 * what the press does.
 */
export async function pulsarIngresar(usuario: string, pass: string, respuesta: RespuestaHttp | Error) {
  const red = respuestasPorOperacion({
    Autenticar: () => {
      if (respuesta instanceof Error) throw respuesta;
      return respuesta;
    },
  });
  montarApp({ index: layout, inicio: '<main></main>' }, RUTAS, 'index');
  // Past the first busy poll: the screen is inert under the start-up overlay until then.
  await vi.advanceTimersByTimeAsync(200);
  (document.getElementById('user') as HTMLInputElement).value = usuario;
  (document.getElementById('pass') as HTMLInputElement).value = pass;
  document.querySelector('form')!.requestSubmit();
  return red;
}

/** Keeps a verifier of `pass` for `usuario`, as an online sign-in at `ahora` does. */
export async function guardarClave(usuario: string, pass: string, ahora?: number): Promise<void> {
  await guardarVerificador(usuario, (await claveNueva(pass)).clave, ahora);
}
