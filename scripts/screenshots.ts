// Saves a screenshot of every screen at the two phone sizes the app is checked at, signed in with
// the demo user, into the folder given (default ./screenshots). Run: npx tsx scripts/screenshots.ts [dir]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PANTALLAS } from '../app/shell/screen-names.ts';
import { iniciarPila, pantallaAbierta } from '../e2e/harness.ts';
import { construirApp } from '../e2e/build-app.ts';

const carpeta = process.argv[2] ?? 'screenshots';
mkdirSync(carpeta, { recursive: true });
const carpetaApp = await construirApp();

const TAMANOS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

const pila = await iniciarPila(carpetaApp);
try {
  for (const tamano of TAMANOS) {
    for (const nombre of PANTALLAS) {
      const p = await pantallaAbierta(pila, nombre, tamano);
      await p.page.waitForTimeout(300); // entrance animations
      const archivo = join(carpeta, `${nombre}-${tamano.width}x${tamano.height}.png`);
      await p.page.screenshot({ path: archivo });
      console.log(archivo);
      await p.contexto.close();
    }
  }
} finally {
  await pila.cerrar();
}
