import { API_PATH } from '../protocol/operations.ts';

/** Signs `usuario` in through the server's "Autenticar", as the app does, and gives the session's token. */
export async function tokenDelServidor(base: string, usuario: string, pass: string): Promise<string> {
  const form = new FormData();
  form.append('usuario', usuario);
  form.append('pass', pass);
  const respuesta = await fetch(`${base}${API_PATH}Autenticar`, { method: 'POST', body: form });
  const { success } = JSON.parse((await respuesta.json()) as string) as { success?: { token: string } };
  if (!success) throw new Error(`Autenticar for ${usuario}: expected a success with a token, got HTTP ${respuesta.status}`);
  return success.token;
}
