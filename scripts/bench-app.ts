// Prints the app's first-load weight and, in Chromium slowed down like a cheap phone, how long the
// sign-in screen takes to be usable and a screen change takes to paint. Bounded: one run each.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { iniciarPila, sesionIniciada } from '../e2e/harness.ts';
import { construirApp } from '../e2e/build-app.ts';

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;

const carpetaApp = await construirApp();

// ---- First-load weight: what index.html pulls in, and the pictures of the sign-in screen ----
const html = readFileSync(join(carpetaApp, 'index.html'), 'utf8');
const referencias = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const codigo = referencias.reduce((t, r) => t + gzipSync(readFileSync(join(carpetaApp, r))).length, 0);
const imagenes = readdirSync(join(carpetaApp, 'assets'))
  .filter((f) => /\.(png|jpe?g|webp|svg|avif)$/.test(f))
  .reduce((t, f) => t + statSync(join(carpetaApp, 'assets', f)).size, 0);
console.log(`first load JS+CSS (gzip): ${kb(codigo)}  [budget 50 KB]  ${referencias.join(', ')}`);
console.log(`screen pictures:          ${kb(imagenes)}  [budget 150 KB]`);

// ---- Timings in Chromium at phone size, CPU slowed 4x ----
const pila = await iniciarPila(carpetaApp);
try {
  const p = await pila.pagina();
  const cdp = await p.contexto.newCDPSession(p.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const t0 = Date.now();
  await p.page.goto(pila.base);
  await p.page.waitForSelector('#form_login');
  await p.page.waitForSelector('#idLoader', { state: 'detached' });
  console.log(`sign-in screen usable:    ${Date.now() - t0} ms (4x slower CPU, loopback network)`);

  const q = await pila.pagina();
  const cdp2 = await q.contexto.newCDPSession(q.page);
  await cdp2.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await sesionIniciada(pila, q);
  await q.page.goto(`${pila.base}/#/inicio.html`);
  await q.page.waitForSelector('#idLoader', { state: 'detached' });
  // Page scripts go as text: the script runner's helpers do not exist inside the page.
  const cambioA = (destino: string): Promise<number> =>
    q.page.evaluate(`new Promise((resolver) => {
      const boton = document.querySelector('[data-abrir="${destino}"]');
      const inicio = performance.now();
      boton.click();
      requestAnimationFrame(() => resolver(performance.now() - inicio));
    })`);
  for (const destino of ['form', 'inicio', 'inicio']) {
    await q.page.waitForSelector(`[data-abrir="${destino}"]`, { state: 'attached' });
    console.log(`screen change to paint:   ${(await cambioA(destino)).toFixed(1)} ms (press to the next frame, opening ${destino})`);
    await q.page.waitForSelector('#idLoader', { state: 'detached' });
  }

  const seguimiento: number = await q.page.evaluate(`new Promise((resolver) => {
    const inicio = performance.now();
    sessionStorage.setItem('loader', '1');
    const mirar = () => {
      if (document.getElementById('idLoader')) {
        sessionStorage.setItem('loader', '0');
        resolver(performance.now() - inicio);
      } else requestAnimationFrame(mirar);
    };
    mirar();
  })`);
  console.log(`overlay follows count:    ${seguimiento.toFixed(1)} ms  [budget one 100 ms tick]`);
} finally {
  await pila.cerrar();
}
