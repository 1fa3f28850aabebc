import type { Page } from 'playwright-core';

/** Opens the title bar's menu and waits until it has finished unfolding. */
export async function abrirMenu(page: Page): Promise<void> {
  await page.locator('.navbar-toggler').tap();
  await page.locator('#menuPrincipal.collapse.show').waitFor();
}

/**
 * Taps one of the menu's entries once the menu is open, as a worker does. A tap while it unfolds
 * lands where the entries were a frame before, which on a busy machine can be the entry above.
 */
export async function entradaDelMenu(page: Page, entrada: 'Inicio' | 'Cerrar Sesion'): Promise<void> {
  await abrirMenu(page);
  await page.getByRole('link', { name: entrada }).tap();
}
