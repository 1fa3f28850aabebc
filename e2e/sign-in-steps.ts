// The sign-in screen as a worker uses it.
import type { Page } from 'playwright-core';

/** Types a user's credentials on the login screen once it is open and presses "INGRESAR". */
export async function ingresar(page: Page, usuario: string, pass: string): Promise<void> {
  await page.waitForSelector('#form_login');
  // Nothing can be typed under the start-up overlay.
  await page.waitForSelector('#idLoader', { state: 'detached' });
  await page.locator('#user').pressSequentially(usuario);
  await page.locator('#pass').pressSequentially(pass);
  await page.getByRole('button', { name: 'INGRESAR' }).tap();
}
