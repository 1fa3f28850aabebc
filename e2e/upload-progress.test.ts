// The photo upload's bar tells what was sent, not what the server has: once the body is all out it
// waits for the server's word, and it never reads 100 % before the reply.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarPila, type Pila } from './harness.ts';
import { fotosDe, type Foto } from './pdt-steps.ts';
import { actividadLlena, bannerDe, firmadoConPreoperacional, partesRecibidas } from './report-steps.ts';

let pila: Pila;
let fotos: Foto[];
beforeAll(async () => {
  pila = await iniciarPila();
  fotos = fotosDe(200_000);
});
afterAll(async () => {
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

describe('the photo upload held by the server', () => {
  it('says it waits for the server once the body is out, and never reads 100 % before the reply', async () => {
    const p = await firmadoConPreoperacional(pila);
    await p.page.addInitScript(ANOTAR_PROGRESO);
    await actividadLlena(pila, p.page, 'ACT-2026-014', fotos);

    const soltar = retenerRespuestas(pila.servidor, 'Ingresofotografico');
    await p.page.getByRole('button', { name: 'ENVIAR PARCIAL' }).tap();

    const porcentaje = p.page.locator('#idLoader .loader-porcentaje');
    await expect.poll(() => porcentaje.textContent(), { timeout: 20_000 }).toBe(ESPERANDO);
    expect(await p.page.locator('#idLoader .loader-detalle').textContent()).toMatch(/^1,7 de 1,7 MB enviados$/);

    soltar();
    await bannerDe(p.page, 'Datos de Actividad enviados');
    const vistos = (await p.page.evaluate('window.__progreso')) as Array<{ texto: string; valor: string | null }>;
    expect(vistos.at(-1), 'the wait was the last thing the bar said').toEqual({ texto: ESPERANDO, valor: null });
    expect(vistos.filter((v) => v.texto === '100%' || v.valor === '100'), 'never 100 % before the reply').toEqual([]);
    expect(partesRecibidas(pila, 'ACT-2026-014').photos).toEqual(['OPERARIO']);
    expect(p.errores).toEqual([]);
  });
});
