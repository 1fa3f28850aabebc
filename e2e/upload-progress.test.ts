// The photo upload's bar tells what went through the network, not what the server has, nor what
// the browser's socket took: once the body is all through it waits for the server's word, and it
// never reads 100 % before the reply.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarPila, type Pila } from './harness.ts';
import { fotosDe, type Foto } from './pdt-steps.ts';
import { enlaceLento, type EnlaceLento } from './slow-uplink.ts';
import { actividadLlena, bannerDe, firmadoConPreoperacional, partesRecibidas } from './report-steps.ts';

const MiB = 1024 * 1024;
// Nine photos of 2 MB: the socket keeps taking bytes past the first 20 s at 3 Mbit/s, so the
// upload's pace is known before it has them all.
const FOTO = 2_000_000;

let pila: Pila;
let fotos: Foto[];
let enlace: EnlaceLento;
beforeAll(async () => {
  pila = await iniciarPila();
  fotos = fotosDe(FOTO);
  enlace = await enlaceLento(pila.base, 3_000_000);
});
afterAll(async () => {
  await enlace?.cerrar();
  await pila?.cerrar();
});

/**
 * The server takes every request of `operacion` whole and handles it, but its reply is held back
 * until `soltar` is called: the phone has sent the body and hears nothing yet.
 */
function retenerRespuestas(servidor: FastifyInstance, operacion: string): () => void {
  const retenidas: Array<() => void> = [];
  let soltadas = false;
  const alPedir = (peticion: IncomingMessage, respuesta: ServerResponse): void => {
    if (!peticion.url?.endsWith(`/${operacion}`)) return;
    for (const metodo of ['writeHead', 'write', 'end'] as const) {
      const original = respuesta[metodo] as (...args: unknown[]) => unknown;
      respuesta[metodo] = ((...args: unknown[]) => {
        if (soltadas) return original.apply(respuesta, args);
        retenidas.push(() => original.apply(respuesta, args));
        return metodo === 'write' ? true : respuesta;
      }) as never;
    }
  };
  servidor.server.on('request', alPedir);
  return () => {
    soltadas = true;
    servidor.server.off('request', alPedir);
    for (const seguir of retenidas.splice(0)) seguir();
  };
}

const ESPERANDO = 'Esperando la confirmación del servidor…';

// Every text the share under the bar takes, and every value its meter announces, as they change.
const ANOTAR_PROGRESO = `(() => {
  const vistos = (window.__progreso = []);
  new MutationObserver(() => {
    const bloque = document.querySelector('#idLoader .loader-progreso');
    if (!bloque || bloque.hidden) return;
    const texto = bloque.querySelector('.loader-porcentaje').textContent;
    const valor = bloque.querySelector('.progress').getAttribute('aria-valuenow');
    const ultimo = vistos[vistos.length - 1];
    if (!ultimo || ultimo.texto !== texto || ultimo.valor !== valor) vistos.push({ texto, valor });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})()`;

describe('the photo upload through a 3 Mbit/s uplink that buffers megabytes, its reply held by the server', () => {
  it('never shows more than 1 MiB beyond what the link passed, waits for the server only once the link passed it all, and never reads 100 % before the reply', async () => {
    const p = await firmadoConPreoperacional(pila, { base: enlace.base, antes: (q) => q.page.addInitScript(ANOTAR_PROGRESO) });
    await actividadLlena({ ...pila, base: enlace.base }, p.page, 'ACT-2026-015', fotos);
    const soltar = retenerRespuestas(pila.servidor, 'Ingresofotografico');
    const antes = enlace.pasados();
    const cuerpo = 9 * FOTO;
    await p.page.getByRole('button', { name: 'ENVIAR PARCIAL' }).tap();

    // Sampled every half second: what the bar says, and what the link had passed once it was read.
    const leer = (): Promise<string> =>
      p.page.locator('#idLoader .loader-porcentaje, #idLoader .loader-detalle').allTextContents().then((t) => t.join(' · '));
    const muestras: Array<{ texto: string; pasados: number }> = [];
    try {
      while (enlace.pasados() - antes < cuerpo) {
        const texto = await leer();
        muestras.push({ texto, pasados: (enlace.pasados() - antes) / MiB });
        await p.page.waitForTimeout(500);
      }
      await expect.poll(leer, { timeout: 20_000, message: 'the wait, once the link passed it all' }).toMatch(/^Esperando la confirmación del servidor… · 17,2 de 17,2 MB enviados$/);
    } finally {
      soltar();
    }
    await bannerDe(p.page, 'Datos de Actividad enviados');

    const mb = (texto: string): number => Number(/([\d,]+) de/.exec(texto)?.[1].replace(',', '.') ?? 0);
    // The bar's figures have one decimal: a reading may round up by 0,05.
    expect(muestras.filter(({ texto, pasados }) => mb(texto) > pasados + 1.05), 'MB shown more than 1 MiB beyond the link').toEqual([]);
    expect(
      muestras.filter(({ texto, pasados }) => texto.startsWith(ESPERANDO) && cuerpo / MiB - pasados > 1),
      'waiting for the server while more than 1 MiB had still to pass',
    ).toEqual([]);
    expect(muestras.filter(({ texto }) => mb(texto) > 0).length, 'the bar moved').toBeGreaterThan(10);
    const vistos = (await p.page.evaluate('window.__progreso')) as Array<{ texto: string; valor: string | null }>;
    expect(vistos.at(-1), 'the wait was the last thing the bar said').toEqual({ texto: ESPERANDO, valor: null });
    expect(vistos.filter((v) => v.texto === '100%' || v.valor === '100'), 'never 100 % before the reply').toEqual([]);
    expect(partesRecibidas(pila, 'ACT-2026-015').photos).toEqual(['OPERARIO']);
    expect(p.errores).toEqual([]);
  }, 150_000);
});
