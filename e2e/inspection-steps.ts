// Steps of the inspection browser tests: signing in on the login screen and filling the whole form.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { CHECKLIST } from '../app/screens/inspection/checklist.ts';
import type { Pila } from './harness.ts';
import { ingresar } from './sign-in-steps.ts';

const CALIFICACIONES = ['bueno', 'regular', 'malo', 'noaplica'];
export const NOMBRES = CHECKLIST.flatMap((s) => s.items.map(([, nombre]) => nombre));
/** Every item gets a rating, all four in turn, so a value sent under the wrong name shows. */
export const VALORES = Object.fromEntries(NOMBRES.map((n, i) => [n, CALIFICACIONES[(i * 3 + 1) % 4]]));

/** The day `n` days before today, as the inspection's date field takes it. */
export const haceDias = (n: number): string => new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);

/** Signs in with the demo user on the login screen, which opens inicio. */
export async function entrarPorLogin(pila: Pila, page: Page): Promise<void> {
  await page.goto(pila.base);
  await ingresar(page, pila.ajustes.demoUser, pila.ajustes.demoPassword);
}

/** From inicio to the inspection form, its plates loaded. */
export async function abrirFormulario(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ir a Preoperacional' }).tap();
  await page.waitForSelector('#form_inspeccion_preoperacional');
  await page.waitForSelector('#idLoader', { state: 'detached' });
  await page.waitForFunction(() => document.querySelectorAll('select[name="placa"] option').length > 1);
}

export async function rellenar(page: Page, fecha: string): Promise<void> {
  await page.selectOption('select[name="placa"]', { label: 'TSP915' });
  await page.locator('input[name="velocimetro"]').pressSequentially('48210');
  await page.fill('input[name="fecha"]', fecha);
  for (const seccion of CHECKLIST) {
    await page.tap(`#pestana_${seccion.pestana}`);
    for (const [, nombre] of seccion.items) await page.selectOption(`select[name="${nombre}"]`, VALORES[nombre]);
  }
  const observaciones = page.locator('textarea[name="observaciones"]');
  await observaciones.pressSequentially('llanta trasera baja');
  // The capitals keeper runs every 10 ms: wait for it rather than race it.
  await expect.poll(() => observaciones.inputValue()).toBe('LLANTA TRASERA BAJA');
}

/** Every named field of the form and its value. */
export const valores = (page: Page): Promise<Record<string, string>> =>
  page.$$eval('#form_inspeccion_preoperacional [name]', (campos) =>
    Object.fromEntries(campos.map((c) => [c.getAttribute('name'), (c as HTMLInputElement).value])),
  );
