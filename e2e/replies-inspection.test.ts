// What the worker is told, and what the outbox keeps, when an inspection meets a gateway that
// hangs or refuses: the page talks to the server through a proxy that does so.
import { describe, expect, it } from 'vitest';
import { sesionIniciada } from './harness.ts';
import { abrirFormulario, haceDias, rellenar } from './inspection-steps.ts';
import { MAS_QUE_EL_LIMITE, PERDIDA, avisos, conReloj, palabraDe, type Aviso } from './press-word.ts';
import { html, json, type Trato } from './reply-proxy.ts';
import { inspecciones, usarBancoTrasProxy } from './report-steps.ts';

/**
 * Sends inspections through a proxy told how to treat the next request, then checks the notice on
 * the page, the outbox's entries, the requests that reached the proxy and, for answered requests,
 * the server's records. Answered requests run from a table; the one that hangs has its own test,
 * as it needs a page clock that can be moved.
 */
const banco = usarBancoTrasProxy();

interface CasoInspeccion {
  caso: string;
  trato: Trato;
  aviso: Aviso;
  enBandeja: string[];
}

/**
 * A 413 is final, so the outbox ends empty; 429 and 503 leave the part waiting. With a Retry-After
 * of 15 the notice says exactly 15 s, without it any whole number passes. An HTML body brings no
 * Msg, so the waiting entry has no reason in brackets.
 */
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
  // Each case reports a different day, from 10 to 14 days back by its place in the table; the
  // hanging request below uses 20.
  it.each(INSPECCION.map((c, i) => ({ ...c, dia: 10 + i })))('$caso: one word, and the outbox keeps what it waits for', async ({ trato, aviso, enBandeja: esperada, dia }) => {
    const p = await banco.pila.pagina();
    await sesionIniciada(banco.pila, p, banco.proxy.base);
    await abrirFormulario(p.page);
    await rellenar(p.page, haceDias(dia));
    // The stack and proxy are shared by the cases, so both counts are compared with their values
    // just before the press.
    const antes = inspecciones(banco.pila).length;
    const llegadas = banco.proxy.llegadas('GestionarPreoperacion');
    banco.proxy.tratar('GestionarPreoperacion', trato, 1);
    await p.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    await palabraDe(p, aviso, esperada);
    expect(banco.proxy.llegadas('GestionarPreoperacion') - llegadas, 'one request, not sent again by the press').toBe(1);
    expect(inspecciones(banco.pila).length, 'the server stored nothing').toBe(antes);
    expect(p.errores).toEqual([]);
    // Closing the context ends the page, so an entry still waiting cannot be retried during a
    // later case.
    await p.contexto.close();
  });

  it('a request that hangs ends at its time limit as a reply lost, not queued to go again by itself', async () => {
    const p = await banco.pila.pagina();
    // Installed before signing in, so the app's timers start on the clock the test can move.
    const enteros = await conReloj(p);
    await sesionIniciada(banco.pila, p, banco.proxy.base);
    await abrirFormulario(p.page);
    await rellenar(p.page, haceDias(20));
    const llegadas = banco.proxy.llegadas('GestionarPreoperacion');
    banco.proxy.tratar('GestionarPreoperacion', { tipo: 'colgar' }, 1);
    await p.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    // The clock may move only once the body is out whole; sooner, the limit would cut off an
    // upload instead of a wait for the reply.
    await expect.poll(enteros, { message: 'the inspection went out whole' }).toBe(1);
    expect(banco.proxy.llegadas('GestionarPreoperacion')).toBe(llegadas + 1);
    // Checked before the clock moves, so the notice that follows comes from the time limit.
    expect(await avisos(p.page), 'nothing said while it hangs').toEqual([]);
    await p.page.clock.fastForward(MAS_QUE_EL_LIMITE);
    await palabraDe(p, ['SIN RESPUESTA', PERDIDA], []);
    expect(banco.proxy.llegadas('GestionarPreoperacion'), 'not sent again by itself').toBe(llegadas + 1);
    await p.contexto.close();
  });
});
