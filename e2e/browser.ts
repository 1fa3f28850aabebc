import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const CANDIDATOS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: CHROME_PATH, else the first known name on PATH. */
function buscarChromium(): string {
  const configurado = process.env.CHROME_PATH;
  if (configurado) {
    if (!existsSync(configurado)) throw new Error(`CHROME_PATH is ${configurado}, but no file is there`);
    return configurado;
  }
  for (const nombre of CANDIDATOS) {
    try {
      return execFileSync('which', [nombre], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    `No Chromium found (looked for CHROME_PATH and ${CANDIDATOS.join(', ')} on PATH). ` +
      'Install it with: sudo apt-get update && sudo apt-get install -y chromium  (or set CHROME_PATH)',
  );
}

export function lanzarChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: buscarChromium(),
    headless: true,
    // Background services would try to reach the network and only slow the start.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

const TELEFONO = { width: 390, height: 844 };

/** A phone-sized, touch-enabled browser context. */
export function contextoTelefono(
  navegador: Browser,
  tamano: { width: number; height: number } = TELEFONO,
): Promise<BrowserContext> {
  return navegador.newContext({
    viewport: tamano,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
  });
}
