// A signed-in session as the app holds it, made without the sign-in screen: the token from the
// server's "Autenticar", and the page's session store filled before the app starts.
import type { BrowserContext, Page } from 'playwright-core';
import { API_PATH } from '../protocol/operations.ts';

export interface Credentials {
  usuario: string;
  token: string;
}

/** Signs `usuario` in through the server's "Autenticar", as the app does, and gives the session's token. */
export async function signInThroughServer(base: string, usuario: string, pass: string): Promise<string> {
  const form = new FormData();
  form.append('usuario', usuario);
  form.append('pass', pass);
  const reply = await fetch(`${base}${API_PATH}Autenticar`, { method: 'POST', body: form });
  const { success } = JSON.parse((await reply.json()) as string) as { success?: { token: string } };
  if (!success) throw new Error(`Autenticar for ${usuario}: expected a success with a token, got HTTP ${reply.status}`);
  return success.token;
}

/**
 * Puts `values` (the session's credentials, a picked PDT and activity...) in the session store of
 * every page of `target` before the app starts, and of a page already open on the app; a key the
 * page already holds, which the app wrote, keeps its value across a reload.
 */
export async function seedSession(target: Page | BrowserContext, values: Record<string, string>): Promise<void> {
  const seed = (entries: [string, string][]): void => {
    for (const [key, value] of entries) if (sessionStorage.getItem(key) === null) sessionStorage.setItem(key, value);
  };
  await target.addInitScript(seed, Object.entries(values));
  if ('evaluate' in target && target.url().startsWith('http')) await target.evaluate(seed, Object.entries(values));
}
