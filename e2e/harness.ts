// The stack a browser test runs against: the reference server on a free loopback port, serving
// the app built for this run, with a fresh data folder; and Chromium at phone size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServerHere } from '../harness/reference-server.ts';
import { openWithinPage } from '../harness/session.ts';
import type { Settings } from '../server/settings.ts';
import { contextoTelefono, lanzarChromium, telefonoConDisco } from './browser.ts';
import { ingresar } from './sign-in-steps.ts';

export interface Pila {
  servidor: FastifyInstance;
  base: string;
  ajustes: Settings;
  navegador: Browser;
  /** A new phone-sized page; page errors fail the test that reads `errores`. */
  pagina(tamano?: { width: number; height: number }): Promise<Pagina>;
  /**
   * The same on a phone whose storage lives on disk: where its photos count in the space used, and
   * a quota set for the origin holds them too. With `perfil`, the phone opened again on the profile a page before left.
   */
  paginaConDisco(perfil?: string): Promise<Pagina & { perfil: string }>;
  detenerServidor(): Promise<void>;
  cerrar(): Promise<void>;
}

export interface Pagina {
  page: Page;
  contexto: BrowserContext;
  consola: string[];
  errores: string[];
}

function observada(contexto: BrowserContext, page: Page): Pagina {
  const consola: string[] = [];
  const errores: string[] = [];
  page.on('console', (m) => consola.push(m.text()));
  page.on('pageerror', (e) => errores.push(String(e)));
  return { page, contexto, consola, errores };
}

/** Another tab of the same phone: a session store of its own, the same storage. */
export async function otraPestana(p: Pagina): Promise<Pagina> {
  return observada(p.contexto, await p.contexto.newPage());
}

/** `carpetaApp`: the built app to serve; inside a test run, the one the run's setup built. */
export async function iniciarPila(carpetaApp?: string): Promise<Pila> {
  const staticDir = carpetaApp ?? (await import('vitest')).inject('carpetaApp');
  const referencia = await startServerHere({ staticDir });
  const navegador = await lanzarChromium();
  const contextos: BrowserContext[] = [];
  const perfiles: string[] = [];

  return {
    servidor: referencia.app,
    base: referencia.base,
    ajustes: referencia.settings,
    navegador,
    async pagina(tamano) {
      const contexto = await contextoTelefono(navegador, tamano);
      contextos.push(contexto);
      return observada(contexto, await contexto.newPage());
    },
    async paginaConDisco(perfil = mkdtempSync(join(tmpdir(), 'tarvo-perfil-'))) {
      if (!perfiles.includes(perfil)) perfiles.push(perfil);
      const contexto = await telefonoConDisco(perfil);
      contextos.push(contexto);
      return { ...observada(contexto, contexto.pages()[0] ?? (await contexto.newPage())), perfil };
    },
    detenerServidor: () => referencia.stop(),
    async cerrar() {
      await Promise.all(contextos.map((c) => c.close().catch(() => {})));
      await navegador.close();
      await referencia.stop();
      for (const carpeta of perfiles) rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/**
 * Signs the demo user in through the sign-in screen at `base` (the stack's own by default), as a
 * worker does: only that opens the user's data key in the page, and a page that starts ends any
 * session it finds without one. The page is left on `inicio`; later screens are opened within it
 * (an address differing in its fragment alone), as a reload asks the password again.
 */
export async function sesionIniciada(pila: Pila, pagina: Pagina, base = pila.base): Promise<{ usuario: string; token: string }> {
  const { page } = pagina;
  await page.goto(base);
  await ingresar(page, pila.ajustes.demoUser, pila.ajustes.demoPassword);
  await page.waitForSelector('.pantalla-inicio');
  const usuario = pila.ajustes.demoUser.toUpperCase();
  return { usuario, token: (await page.evaluate(() => sessionStorage.getItem('token'))) ?? '' };
}

/** Chromium's text size as a phone's accessibility setting sets it: 16 px is 100 %. */
async function tamanoDeLetra(page: Page, porcentaje: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * porcentaje) / 100, fixed: (13 * porcentaje) / 100 } });
}

/**
 * Opens a screen at the given size (and text size, 100 % unless given), signed in on the screen
 * (but for `index`) with the first demo PDT and activity picked, once its start-up requests have ended.
 */
export async function pantallaAbierta(
  pila: Pila,
  nombre: string,
  tamano: { width: number; height: number },
  letra = 100,
): Promise<Pagina> {
  const p = await pila.pagina(tamano);
  if (letra !== 100) await tamanoDeLetra(p.page, letra);
  if (nombre === 'index') {
    await p.page.goto(`${pila.base}/#/index.html`);
    await p.page.waitForSelector('#idLoader', { state: 'detached' });
  } else {
    await sesionIniciada(pila, p);
    await irAPantalla(p.page, nombre);
  }
  return p;
}

/**
 * Moves the app open in `page` to a screen by its address, with the first demo PDT and activity
 * picked, once its start-up requests have ended.
 */
export async function irAPantalla(page: Page, nombre: string): Promise<void> {
  await openWithinPage(page, nombre, { idListadoPDT: '1', idActividadPDT: '1' });
}
