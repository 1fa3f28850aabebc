// How long an activity kept in the outbox takes to reach the server once the signal returns: nine
// 1 MiB photos, `npm start`'s server in its own process, Chromium throttled as a cheap phone on a
// weak connection. Beside it, the floor the link sets: the bodies' bytes at the uplink's rate.
// Bounded: one run, and every wait has its limit.
import { contextoTelefono, lanzarChromium } from '../e2e/browser.ts';
import { fotosDe } from '../e2e/pdt-steps.ts';
import { llenarActividadAbierta } from '../e2e/report-steps.ts';
import { inspectToday } from '../harness/inspection.ts';
import { startServerApartWithApp } from '../harness/reference-server.ts';
import { openWithinPage, signInOnScreen } from '../harness/session.ts';
import { loadSettings } from '../server/settings.ts';
import { setOffline, THROTTLING } from './bench/page-metrics.ts';

const MIB = 1024 * 1024;
const settings = loadSettings({});
// Photos that do not compress, as a camera's.
const photos = fotosDe(MIB);
const real = await startServerApartWithApp();
const browser = await lanzarChromium();

try {
  const usuario = settings.demoUser.toUpperCase();
  const context = await contextoTelefono(browser);
  const page = await context.newPage();
  const token = await signInOnScreen(page, real.base, usuario, settings.demoPassword);
  await inspectToday(real.base, { usuario, token });
  await openWithinPage(page, 'datos_actividad', { idListadoPDT: '1', idActividadPDT: '1' });
  await page.waitForSelector('#id_maquinas_actividad .fila-casilla', { state: 'attached', timeout: 60_000 });
  await page.waitForSelector('#idLoader', { state: 'detached' });
  await llenarActividadAbierta(page, 'ACT-2026-014', photos);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await setOffline(cdp, true);
  await page.click('#pdtParcialBoton');
  await page.waitForSelector('.toast-advertencia:has-text("bandeja de salida")', { timeout: 60_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuRate });

  const online = Date.now();
  await setOffline(cdp, false);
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
}
