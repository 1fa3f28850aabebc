// A reload (or a phone's shell restarting the page) takes the data key with the page: the app asks
// the worker's password again before anything can be typed, and with it the drafts are back and
// go on being kept, with signal or without.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECKLIST } from '../app/screens/inspection/checklist.ts';
import { iniciarPila, sesionIniciada, type Pila } from './harness.ts';
import { infraccionesAxe } from './axe.ts';
import { abrirFormulario } from './inspection-steps.ts';
import { borradores, verificadorGuardado } from './phone-storage.ts';

let pila: Pila;
beforeAll(async () => {
  pila = await iniciarPila();
});
afterAll(() => pila?.cerrar());

const RECUPERADO = 'Se recuperó el borrador guardado';
const AVISO = 'Vuelva a ingresar su contraseña para abrir los datos guardados en este teléfono.';
const observaciones = (page: Page) => page.locator('textarea[name="observaciones"]');
/** The size of the sealed inspection draft; 0 while none is kept. */
const tamanoBorrador = async (page: Page): Promise<number> =>
  (await borradores(page)).map(([, v]) => (v as { selladoBytes?: number }).selladoBytes ?? 0).reduce((a, b) => a + b, 0);

/** Types `texto` into the observations, on the checklist's last tab, and waits until the draft holding it is kept. */
async function escribirYGuardar(page: Page, texto: string): Promise<void> {
  const antes = await tamanoBorrador(page);
  await page.tap(`#pestana_${CHECKLIST.at(-1)!.pestana}`);
  await observaciones(page).pressSequentially(texto);
  await expect.poll(() => tamanoBorrador(page), { message: `the draft kept with "${texto}"`, timeout: 10_000 }).toBeGreaterThan(antes);
}

/** After a reload: the sign-in, saying why, with the worker's name in and the password field next; no screen of the app to type into. */
async function pideContrasena(page: Page): Promise<void> {
  await page.waitForSelector('#form_login');
  await page.waitForSelector('#idLoader', { state: 'detached' });
  expect(await page.getByText(AVISO).isVisible(), 'why the password is asked again').toBe(true);
  expect(page.url()).toMatch(/#\/index\.html$/);
  expect(await page.locator('#user').inputValue()).toBe(pila.ajustes.demoUser.toUpperCase());
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('pass');
  expect(await page.locator('#app input, #app textarea, #app select').evaluateAll((cs) => cs.map((c) => c.id)), 'nothing else to type into').toEqual(['user', 'pass']);
  expect(await page.evaluate(() => sessionStorage.getItem('token')), 'the token alone opens nothing').toBeNull();
}

/** Signs in with `pass`; the name is typed again, as a wrong password empties both fields. */
async function conContrasena(page: Page, pass: string): Promise<void> {
  await page.locator('#user').fill(pila.ajustes.demoUser);
  await page.locator('#pass').fill(pass);
  await page.getByRole('button', { name: 'INGRESAR' }).tap();
}

const titulo = (page: Page) => page.locator('#notificacion .notificacion-titulo');

describe('a reload during a session', () => {
  it('asks the password again before anything is typed; with it the draft is back and kept on, with signal and without', async () => {
    const p = await pila.pagina();
    await sesionIniciada(pila, p);
    await verificadorGuardado(p.page);
    await abrirFormulario(p.page);
    await p.page.locator('input[name="velocimetro"]').pressSequentially('73519');
    await escribirYGuardar(p.page, 'freno trasero');

    await p.page.reload();
    await pideContrasena(p.page);
    expect(await infraccionesAxe(p.page), 'axe on the sign-in that asks again').toEqual([]);
    await conContrasena(p.page, 'no-es-la-clave');
    await expect.poll(() => titulo(p.page).textContent()).toBe('CREDENCIALES INCORRECTAS');
    expect(await p.page.locator('.pantalla-inicio').count(), 'a wrong password opens nothing').toBe(0);
    await conContrasena(p.page, pila.ajustes.demoPassword);
    await p.page.waitForSelector('.pantalla-inicio');
    await abrirFormulario(p.page);
    await p.page.locator('.toast-advertencia').first().waitFor();
    expect(await p.page.locator('.toast-advertencia strong').allTextContents()).toEqual([RECUPERADO]);
    expect(await p.page.locator('input[name="velocimetro"]').inputValue()).toBe('73519');
    expect(await observaciones(p.page).inputValue()).toBe('FRENO TRASERO');
    await escribirYGuardar(p.page, ' ruidoso');
    // The wrong password made the phone forget the verifier; the right one kept it anew.
    await verificadorGuardado(p.page);

    // Without signal the page comes from the service worker, and the kept verifier checks the password.
    await p.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await p.contexto.setOffline(true);
    await p.page.reload();
    await pideContrasena(p.page);
    await conContrasena(p.page, 'tampoco-es');
    await expect.poll(() => titulo(p.page).textContent()).toBe('CREDENCIALES INCORRECTAS');
    await conContrasena(p.page, pila.ajustes.demoPassword);
    await p.page.waitForSelector('.pantalla-inicio');
    await abrirFormulario(p.page);
    await expect.poll(() => observaciones(p.page).inputValue(), { message: 'what was typed after the first reload' }).toBe('FRENO TRASERO RUIDOSO');
    expect(p.errores).toEqual([]);
  });
});
