// What the worker is told, and what the outbox keeps, when an activity's photos meet a gateway that
// hangs, refuses or loses the reply: the page talks to the server through a proxy that does so.
import { describe, expect, it } from 'vitest';
import { MAS_QUE_EL_LIMITE, PERDIDA, conReloj, palabraDe, type Aviso } from './press-word.ts';
import { html, json, type Trato } from './reply-proxy.ts';
import { actividadLlena, firmadoConPreoperacional, partesRecibidas, usarBancoTrasProxy } from './report-steps.ts';

const banco = usarBancoTrasProxy();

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
    let enteros: (() => Promise<number>) | null = null;
    const p = await firmadoConPreoperacional(banco.pila, {
      base: banco.proxy.base,
      antes: async (q) => (enteros = esperarLimite ? await conReloj(q) : null),
    });
    await actividadLlena({ ...banco.pila, base: banco.proxy.base }, p.page, 'ACT-2026-015', banco.fotos);
    const antes = partesRecibidas(banco.pila, 'ACT-2026-015').photos?.length ?? 0;
    const llegadas = banco.proxy.llegadas('Ingresofotografico');
    banco.proxy.tratar('Ingresofotografico', trato);
    await p.page.click('#pdtParcialBoton');
    await expect.poll(() => banco.proxy.llegadas('Ingresofotografico')).toBeGreaterThan(llegadas);
    if (enteros) {
      // The other four parts and the photos, each gone out whole; the photos then wait for a reply.
      await expect.poll(enteros, { message: 'the five parts went out whole' }).toBe(5);
      await p.page.clock.fastForward(MAS_QUE_EL_LIMITE);
    }
    await palabraDe(p, aviso, esperada);
    expect(partesRecibidas(banco.pila, 'ACT-2026-015').photos?.length ?? 0, 'the photos on the server').toBe(antes + (guardadas ? 1 : 0));
    expect(p.errores).toEqual([]);
    await p.contexto.close();
  });
});
