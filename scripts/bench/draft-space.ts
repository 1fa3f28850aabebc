// The space a full activity draft takes on the phone: the data, two workers' minutes and nine
// photos of 3 MB that do not compress, as a camera's, typed into a browser whose storage lives on
// disk (a plain test context keeps it in memory and does not count the photos). Also whether the
// browser agreed to keep drafts when the phone runs short of space. Bounded: one draft.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { iniciarPila, sesionIniciada } from '../../e2e/harness.ts';
import {
  abrirActividad,
  abrirSeccion,
  elegirFotos,
  fotosDe,
  llenarDatos,
  marcarTrabajadores,
  preoperacionalDeHoy,
} from '../../e2e/pdt-steps.ts';
import { buildApp } from '../../harness/app-build.ts';

const FOTO_BYTES = 3 * 1024 * 1024;
const BASE_BORRADORES = 'tarvo-borradores';

const uso = (page: Page): Promise<{ total: number; indexedDB: number }> =>
  page.evaluate(async () => {
    const e = (await navigator.storage.estimate()) as StorageEstimate & { usageDetails?: { indexedDB?: number } };
    return { total: e.usage ?? 0, indexedDB: e.usageDetails?.indexedDB ?? 0 };
  });

/** How many records the drafts' store holds. */
const registros = (page: Page): Promise<number> =>
  page.evaluate(async (nombre) => {
    if (!(await indexedDB.databases()).some((d) => d.name === nombre)) return 0;
    const db = await new Promise<IDBDatabase>((ok, mal) => {
      const r = indexedDB.open(nombre);
      r.onsuccess = () => ok(r.result);
      r.onerror = () => mal(r.error);
    });
    const n = await new Promise<number>((ok) => {
      const r = db.transaction('borradores').objectStore('borradores').count();
      r.onsuccess = () => ok(r.result);
    });
    db.close();
    return n;
  }, BASE_BORRADORES);

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

/** Prints the figures; builds and removes its own app, data and browser folders (the harness removes the last two). */
export async function benchDraftSpace(): Promise<void> {
  const carpetaApp = await buildApp();
  const pila = await iniciarPila(carpetaApp);
  try {
    const p = await pila.paginaConDisco();
    const { page } = p;
    // Counts the app's requests for persistent storage, which the browser may grant or not.
    await page.addInitScript(() => {
      const pedir = StorageManager.prototype.persist;
      const w = window as unknown as { pedidos: number };
      w.pedidos = 0;
      StorageManager.prototype.persist = function () {
        w.pedidos++;
        return pedir.call(this);
      };
    });
    await preoperacionalDeHoy(pila, await sesionIniciada(pila, p));
    await abrirActividad(page, pila.base, 'PDT-2026-001', 'ACT-2026-014');
    const antes = await uso(page);
    await llenarDatos(page);
    await marcarTrabajadores(page, { 'CARLOS ANDRÉS': '90', 'LUZ MERY': '45' });
    await abrirSeccion(page, 'seccion_soportes');
    const fotos = fotosDe(FOTO_BYTES);
    await elegirFotos(page, fotos);
    // The text, its list of photos and the nine photos.
    const limite = Date.now() + 60_000;
    while ((await registros(page)) < 11) {
      if (Date.now() > limite) throw new Error(`The draft: expected 11 records within 60 s, got ${await registros(page)}`);
      await page.waitForTimeout(200);
    }
    const despues = await uso(page);
    const { pedidos, persistente } = await page.evaluate(async () => ({
      pedidos: (window as unknown as { pedidos: number }).pedidos,
      persistente: await navigator.storage.persisted(),
    }));
    if (p.errores.length > 0) throw new Error(`Page errors: ${p.errores.join(' | ')}`);
    const fotosBytes = fotos.reduce((n, f) => n + f.bytes.length, 0);
    console.log('\nA full activity draft on the phone (data, two workers, nine photos of 3 MiB), storage on disk');
    const base = despues.indexedDB - antes.indexedDB;
    console.log(
      `  ${mib(despues.total - antes.total)} of the phone's storage, ${mib(base)} of it in the drafts' database: ` +
        `${mib(fotosBytes)} of photos and ${((base - fotosBytes) / 1024).toFixed(0)} KiB besides`,
    );
    console.log(`  persistent storage asked for ${pedidos} time(s) while the draft was typed; granted by this headless browser: ${persistente ? 'yes' : 'no'}`);
  } finally {
    await pila.cerrar();
    rmSync(carpetaApp, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchDraftSpace();
