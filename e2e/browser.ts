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

// Background services would try to reach the network and only slow the start.
const ARGUMENTOS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function lanzarChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: buscarChromium(), headless: true, args: ARGUMENTOS });
}

const TELEFONO = { width: 390, height: 844 };

const comoTelefono = (tamano: { width: number; height: number }) =>
  ({
    viewport: tamano,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
  }) as const;

/** A phone-sized, touch-enabled browser context. */
export function contextoTelefono(
  navegador: Browser,
  tamano: { width: number; height: number } = TELEFONO,
): Promise<BrowserContext> {
  return navegador.newContext(comoTelefono(tamano));
}

/**
 * The same phone in a browser of its own whose storage lives on disk in `carpeta`, as an installed
 * browser's does: a context of `contextoTelefono` keeps it in memory, and does not count the photos
 * of a draft in the space it says is used.
 */
export function telefonoConDisco(carpeta: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(carpeta, { executablePath: buscarChromium(), headless: true, args: ARGUMENTOS, ...comoTelefono(TELEFONO) });
}
