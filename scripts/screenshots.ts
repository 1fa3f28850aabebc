// Saves a screenshot of every screen at the two phone sizes the app is checked at, signed in with
// the demo user, then of the states a screen passes through (banners, overlay, dialogs, tabs,
// sections) and of every screen with text at 200 %, into the folder given (default ./screenshots).
// Run: npx tsx scripts/screenshots.ts [dir]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { REGISTRO } from '../app/screens/registry.ts';
import { iniciarPila, pantallaAbierta, type Pagina } from '../e2e/harness.ts';
import { abrirEstado, ESTADOS } from '../e2e/screen-states.ts';
import { buildApp } from '../harness/app-build.ts';

const PANTALLAS = Object.keys(REGISTRO);

const carpeta = process.argv[2] ?? 'screenshots';
mkdirSync(carpeta, { recursive: true });
const carpetaApp = await buildApp();

const TAMANOS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

async function guardar(p: Pagina, nombre: string): Promise<void> {
  const archivo = join(carpeta, `${nombre.replaceAll(' ', '-')}.png`);
  await p.page.screenshot({ path: archivo });
  console.log(archivo);
  await p.contexto.close();
}

const pila = await iniciarPila(carpetaApp);
try {
  for (const tamano of TAMANOS) {
    for (const nombre of PANTALLAS) {
      const p = await pantallaAbierta(pila, nombre, tamano);
      await p.page.waitForTimeout(300); // entrance animations
      await guardar(p, `${nombre}-${tamano.width}x${tamano.height}`);
    }
  }
  for (const estado of ESTADOS.filter((e) => !(PANTALLAS as readonly string[]).includes(e.nombre))) {
    await guardar(await abrirEstado(pila, estado), `estado-${estado.nombre}`);
  }
  for (const nombre of PANTALLAS) {
    const p = await pantallaAbierta(pila, nombre, TAMANOS[0]);
    const cdp = await p.contexto.newCDPSession(p.page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await guardar(p, `texto-200-${nombre}`);
  }
} finally {
  await pila.cerrar();
}
