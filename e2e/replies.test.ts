// What the worker is told, and what the outbox keeps, when a send meets a network or a gateway that
// hangs, refuses or loses the reply: the page talks to the server through a proxy that does so.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { iniciarPila, sesionIniciada, type Pagina, type Pila } from './harness.ts';
import { abrirFormulario, rellenar } from './inspection-steps.ts';
import { nueveFotos, type Foto } from './pdt-steps.ts';
import { bandeja } from './phone-storage.ts';
import { iniciarProxy, type ProxyRespuestas, type Trato } from './reply-proxy.ts';
import { actividadLlena, firmadoConPreoperacional, inspecciones, partesRecibidas } from './report-steps.ts';

const PERDIDA = 'No llegó la respuesta del servidor: el reporte pudo quedar guardado. Pulse de nuevo: no se guardará dos veces.';
/** Past any send's own time limit for these bodies (at least a minute, more for the photos' size). */
const MAS_QUE_EL_LIMITE = '10:00';

let pila: Pila;
let proxy: ProxyRespuestas;
let fotos: Foto[];
/** The stack as the page sees it: every address through the proxy. */
let porProxy: Pila;
beforeAll(async () => {
  pila = await iniciarPila();
  proxy = await iniciarProxy(pila.base);
  porProxy = { ...pila, base: proxy.base };
  fotos = nueveFotos();
});
afterAll(async () => {
  await proxy?.cerrar();
  await pila?.cerrar();
});

const json = (estado: number, cuerpo: object, cabeceras?: Record<string, string>): Trato => ({ tipo: 'responder', estado, cabeceras, cuerpo: JSON.stringify(cuerpo) });
const html = (estado: number, cabeceras?: Record<string, string>): Trato => ({
  tipo: 'responder',
  estado,
  cabeceras: { 'Content-Type': 'text/html', ...cabeceras },
  cuerpo: `<html><body><h1>${estado}</h1></body></html>`,
});

/** Every banner and toast on the screen, as [title, message]. */
const avisos = (page: Page): Promise<string[][]> =>
  page.evaluate(() => [
    ...[...document.querySelectorAll('#notificacion')].map((b) => [b.querySelector('.notificacion-titulo')!.textContent!, b.querySelector('.notificacion-mensaje')!.textContent!]),
    ...[...document.querySelectorAll('.toast-advertencia')].map((t) => [t.querySelector('strong')!.textContent!, t.querySelector('span')!.textContent!]),
  ]);

/** The outbox's parts as "operation: state (reason)". */
const enBandeja = async (page: Page): Promise<string[]> =>
  (await bandeja(page)).flatMap((e) => e.partes.map((q) => `${q.operacion}: ${q.estado}${q.msg ? ` (${q.msg})` : ''}`));

/** What the worker is told: a title and a message (a pattern where it names the outbox's own timing). */
type Aviso = [titulo: string, mensaje: string | RegExp];

/** The press's one word and the outbox's entries, once both have settled. */
async function palabraDe(p: Pagina, [titulo, mensaje]: Aviso, bandejaEsperada: string[]): Promise<void> {
  await expect.poll(() => avisos(p.page), { timeout: 20_000 }).not.toEqual([]);
  await expect.poll(() => enBandeja(p.page)).toEqual(bandejaEsperada);
  const dichos = await avisos(p.page);
  expect(dichos, 'one word for the press').toHaveLength(1);
  expect(dichos[0][0]).toBe(titulo);
  if (typeof mensaje === 'string') expect(dichos[0][1]).toBe(mensaje);
  else expect(dichos[0][1]).toMatch(mensaje);
}

/**
 * A clock the test may move on, installed before the app starts (time flows as usual until then),
 * and a count of the request bodies the browser has reported sent whole, which it does only a
 * little after the proxy has read them.
 */
async function conReloj(p: Pagina): Promise<() => Promise<number>> {
  await p.contexto.clock.install();
  await p.page.addInitScript(() => {
    const enviar = XMLHttpRequest.prototype.send;
    const w = window as unknown as { __enteros: number };
    w.__enteros = 0;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, cuerpo) {
      this.upload.addEventListener('load', () => (w.__enteros += 1));
      return enviar.call(this, cuerpo);
    };
  });
  return () => p.page.evaluate(() => (window as unknown as { __enteros: number }).__enteros);
}

afterEach(() => proxy.olvidar());

interface CasoInspeccion {
  caso: string;
  trato: Trato;
  aviso: Aviso;
  enBandeja: string[];
}

const INSPECCION: CasoInspeccion[] = [
  {
    caso: "a gateway's 413 with a Msg",
    trato: json(413, { Msg: 'El reporte supera el tamaño permitido' }),
    aviso: ['PREOPERACIONAL NO INGRESADO', 'El Preoperacional no puedo ser ingresado: El reporte supera el tamaño permitido'],
    enBandeja: [],
  },
  { caso: "a gateway's own 413 page", trato: html(413), aviso: ['PREOPERACIONAL NO INGRESADO', 'El Preoperacional no puedo ser ingresado: El servidor respondió 413 (demasiado grande)'], enBandeja: [] },
  {
    caso: '429 with Retry-After and a Msg',
    trato: json(429, { Msg: 'Demasiados envíos' }, { 'Retry-After': '15' }),
    aviso: ['Servidor ocupado', 'se enviará de nuevo en 15 s (Demasiados envíos)'],
    enBandeja: ['GestionarPreoperacion: esperando (Demasiados envíos)'],
  },
  { caso: '503 without Retry-After', trato: json(503, { Msg: 'En mantenimiento' }), aviso: ['Servidor ocupado', /^se enviará de nuevo en \d+ s \(En mantenimiento\)$/], enBandeja: ['GestionarPreoperacion: esperando (En mantenimiento)'] },
  { caso: 'an HTML 503 with Retry-After', trato: html(503, { 'Retry-After': '15' }), aviso: ['Servidor ocupado', 'se enviará de nuevo en 15 s'], enBandeja: ['GestionarPreoperacion: esperando'] },
];

describe('an inspection through a proxy', () => {
  it.each(INSPECCION.map((c, i) => ({ ...c, dia: 10 + i })))('$caso: one word, and the outbox keeps what it waits for', async ({ trato, aviso, enBandeja: esperada, dia }) => {
    const p = await pila.pagina();
    await sesionIniciada(pila, p);
    await p.page.goto(`${proxy.base}/#/inicio.html`);
    await abrirFormulario(p.page);
    await rellenar(p.page, new Date(Date.now() - dia * 86_400_000).toISOString().slice(0, 10));
    const antes = inspecciones(pila).length;
    const llegadas = proxy.llegadas('GestionarPreoperacion');
    proxy.tratar('GestionarPreoperacion', trato, 1);
    await p.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    await palabraDe(p, aviso, esperada);
    expect(proxy.llegadas('GestionarPreoperacion') - llegadas, 'one request, not sent again by the press').toBe(1);
    expect(inspecciones(pila).length, 'the server stored nothing').toBe(antes);
    expect(p.errores).toEqual([]);
    await p.contexto.close();
  });

  it('a request that hangs ends at its time limit as a reply lost, not queued to go again by itself', async () => {
    const p = await pila.pagina();
    const enteros = await conReloj(p);
    await sesionIniciada(pila, p);
    await p.page.goto(`${proxy.base}/#/inicio.html`);
    await abrirFormulario(p.page);
    await rellenar(p.page, new Date(Date.now() - 20 * 86_400_000).toISOString().slice(0, 10));
    const llegadas = proxy.llegadas('GestionarPreoperacion');
    proxy.tratar('GestionarPreoperacion', { tipo: 'colgar' }, 1);
    await p.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    await expect.poll(enteros, { message: 'the inspection went out whole' }).toBe(1);
    expect(proxy.llegadas('GestionarPreoperacion')).toBe(llegadas + 1);
    expect(await avisos(p.page), 'nothing said while it hangs').toEqual([]);
    await p.page.clock.fastForward(MAS_QUE_EL_LIMITE);
    await palabraDe(p, ['SIN RESPUESTA', PERDIDA], []);
    expect(proxy.llegadas('GestionarPreoperacion'), 'not sent again by itself').toBe(llegadas + 1);
    await p.contexto.close();
  });
});

interface CasoFotos {
  caso: string;
  trato: Trato;
  /** Moves the page's clock past the upload's time limit once the upload has gone out whole. */
  esperarLimite?: boolean;
  aviso: Aviso;
  enBandeja: string[];
  /** Whether the server holds the photos afterwards. */
  guardadas: boolean;
}

const FOTOS: CasoFotos[] = [
  {
    caso: 'an HTML 503 without Retry-After: the photos wait in the outbox for its own next try',
    trato: html(503),
    aviso: ['Servidor ocupado', /^se enviará de nuevo en \d+ s$/],
    enBandeja: ['Ingresofotografico: esperando'],
    guardadas: false,
  },
  {
    caso: '413 with a Msg: refused for good, named with its reason',
    trato: json(413, { Estado: false, Msg: 'Una foto supera el tamaño máximo permitido' }),
    aviso: ['Envío incompleto', 'No se enviaron: fotografías. Una foto supera el tamaño máximo permitido.'],
    enBandeja: [],
    guardadas: false,
  },
  { caso: 'stored, its reply lost', trato: { tipo: 'perder' }, aviso: ['Sin respuesta', PERDIDA], enBandeja: [], guardadas: true },
  { caso: 'an upload that hangs past its time limit', trato: { tipo: 'colgar' }, esperarLimite: true, aviso: ['Sin respuesta', PERDIDA], enBandeja: [], guardadas: false },
];

describe("an activity's photos through a proxy", () => {
  it.each(FOTOS)('$caso', async ({ trato, esperarLimite, aviso, enBandeja: esperada, guardadas }) => {
    const p = await firmadoConPreoperacional(pila);
    const enteros = esperarLimite ? await conReloj(p) : null;
    await actividadLlena(porProxy, p.page, 'ACT-2026-015', fotos);
    const antes = partesRecibidas(pila, 'ACT-2026-015').photos?.length ?? 0;
    const llegadas = proxy.llegadas('Ingresofotografico');
    proxy.tratar('Ingresofotografico', trato);
    await p.page.click('#pdtParcialBoton');
    await expect.poll(() => proxy.llegadas('Ingresofotografico')).toBeGreaterThan(llegadas);
    if (enteros) {
      // The other four parts and the photos, each gone out whole; the photos then wait for a reply.
      await expect.poll(enteros, { message: 'the five parts went out whole' }).toBe(5);
      await p.page.clock.fastForward(MAS_QUE_EL_LIMITE);
    }
    await palabraDe(p, aviso, esperada);
    expect(partesRecibidas(pila, 'ACT-2026-015').photos?.length ?? 0, 'the photos on the server').toBe(antes + (guardadas ? 1 : 0));
    expect(p.errores).toEqual([]);
    await p.contexto.close();
  });
});
