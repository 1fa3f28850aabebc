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
 * Signs `usuario` in on the sign-in screen of the app at `base`, as a worker does: only that opens
 * the user's data key in the page (a page that starts ends a session it holds no key for), so
 * that drafts and lists are kept. The page is left on inicio, and gives the session's token.
 */
export async function signInOnScreen(page: Page, base: string, usuario: string, pass: string): Promise<string> {
  await page.goto(base);
  await page.waitForSelector('#form_login');
  await page.waitForSelector('#idLoader', { state: 'detached', timeout: 60_000 });
  await page.fill('#user', usuario);
  await page.fill('#pass', pass);
  await page.click('#form_login [type="submit"]');
  await page.waitForSelector('.pantalla-inicio:not([data-primera])', { timeout: 60_000 });
  const token = await page.evaluate(() => sessionStorage.getItem('token'));
  if (token === null) throw new Error(`Sign-in of ${usuario} on the screen at ${base}: expected a token in the session store, found none`);
  return token;
}

/** Opens a screen of the app open in `page` within the page (its address's fragment alone), once its start-up requests have ended. */
export async function openWithinPage(page: Page, screen: string, picked: Record<string, string> = {}): Promise<void> {
  await page.evaluate(
    ([name, values]) => {
      for (const [key, value] of Object.entries(values)) sessionStorage.setItem(key, value);
      location.hash = `#/${name}.html`;
    },
    [screen, picked] as const,
  );
  await page.waitForSelector(`[data-pantalla="${screen}"]:not([data-primera])`, { timeout: 60_000 });
  await page.waitForSelector('#idLoader', { state: 'detached', timeout: 60_000 });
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
