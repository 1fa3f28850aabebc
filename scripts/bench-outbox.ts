// How long an activity kept in the outbox takes to reach the server once the signal returns: nine
// 1 MiB photos, `npm start`'s server in its own process, Chromium throttled as a cheap phone on a
// weak connection. Beside it, the floor the link sets: the bodies' bytes at the uplink's rate.
// Bounded: one run, and every wait has its limit.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { contextoTelefono, lanzarChromium } from '../e2e/browser.ts';
import { tokenDelServidor } from '../e2e/server-sign-in.ts';
import { abrirSeccion, llenarDatos, marcarHerramientasYMaquinas, marcarTrabajadores, preoperacionalDeHoy } from '../e2e/pdt-steps.ts';
import { loadSettings } from '../server/settings.ts';
import { startChild } from './bench/child-server.ts';
import { THROTTLING } from './bench/page-metrics.ts';

const MIB = 1024 * 1024;
const settings = loadSettings({});
const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-outbox-'));
const photoDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-photos-'));
const photos = Array.from({ length: 9 }, (_, i) => {
  const path = join(photoDir, `foto_${i + 1}.jpg`);
  writeFileSync(path, randomBytes(MIB));
  return path;
});
const real = await startChild('server/main.ts', { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' });
const browser = await lanzarChromium();

try {
  const usuario = settings.demoUser.toUpperCase();
  const token = await tokenDelServidor(real.base, usuario, settings.demoPassword);
  await preoperacionalDeHoy({ base: real.base } as never, { usuario, token });

  const context = await contextoTelefono(browser);
  const session = { usuario, token, idListadoPDT: '1', idActividadPDT: '1' };
  await context.addInitScript(`Object.entries(${JSON.stringify(session)}).forEach(([k, v]) => sessionStorage.getItem(k) ?? sessionStorage.setItem(k, v))`);
  const page = await context.newPage();
  await page.goto(`${real.base}/#/datos_actividad.html`);
  await page.waitForSelector('#id_maquinas_actividad .fila-casilla', { state: 'attached', timeout: 60_000 });
  await page.waitForSelector('#idLoader', { state: 'detached' });
  await llenarDatos(page);
  await marcarTrabajadores(page, { 'CARLOS ANDRÉS': '90' });
  await marcarHerramientasYMaquinas(page, ['DETECTOR DE TENSIÓN', 'CAMIÓN GRÚA CON CANASTA']);
  await abrirSeccion(page, 'seccion_soportes');
  for (const [i, path] of photos.entries()) await page.setInputFiles(`#archivoSoporte${i + 1}`, path);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const conditions = (offline: boolean) => ({
    offline,
    latency: THROTTLING.latencyMs,
    downloadThroughput: THROTTLING.downloadBitsPerSecond / 8,
    uploadThroughput: THROTTLING.uploadBitsPerSecond / 8,
  });
  await cdp.send('Network.emulateNetworkConditions', conditions(true));
  await page.click('#pdtParcialBoton');
  await page.waitForSelector('.toast-advertencia:has-text("bandeja de salida")', { timeout: 60_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuRate });

  const online = Date.now();
  await cdp.send('Network.emulateNetworkConditions', conditions(false));
  await page.waitForSelector('#notificacion .notificacion-titulo:has-text("DATOS DE ACTIVIDAD ENVIADOS")', { timeout: 20 * 60_000 });
  const took = Date.now() - online;
  const floor = ((9 * MIB * 8) / THROTTLING.uploadBitsPerSecond) * 1000 + 5 * 2 * THROTTLING.latencyMs;

  const t = THROTTLING;
  console.log(`Chromium, CPU ${t.cpuRate}x slower, ${t.latencyMs} ms round trip, ${t.uploadBitsPerSecond / 1e3} kbps up`);
  console.log(`outbox, activity with nine 1 MiB photos: "online" to the last part stored ${(took / 1000).toFixed(1)} s`);
  console.log(`floor (9 MiB at the uplink's rate, one round trip a part): ${(floor / 1000).toFixed(1)} s; ratio ${(took / floor).toFixed(2)}x`);
  await context.close();
} finally {
  await browser.close();
  await real.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(photoDir, { recursive: true, force: true });
}
