/*
 * Runs enviarPeticion against answers chosen per operation and checks how each request ends. Every
 * test watches the same things: which of alResponder and alFallar ran, and whether the pending
 * count in sessionStorage came back down. The groups cover replies and failures, leaving the
 * screen midway, a 401 that ends the session, and the limits on a slow upload. Time is advanced by
 * hand, so a limit is pinned by stepping to just before it and then onto it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OPERATIONS } from '../../protocol/operations.ts';
import { abrirPantalla, contextoActual, getNombreHTML } from '../shell/navigation.ts';
import { json, montarApp, respuestasPorOperacion, usarPantallaDePrueba, type Respondedor } from '../test/screens.ts';
import { enviarPeticion } from './enviar-peticion.ts';
import { formulario } from './form-body.ts';
import type { OperationName } from '../../protocol/operations.ts';
import { SinRespuesta } from './no-reply.ts';
import { recorrer, type Enlace } from '../test/slow-link.ts';
import { nuevaSubida } from '../shell/upload-estimate.ts';

usarPantallaDePrueba({ token: 't' });
beforeEach(() => montarApp({}, undefined, 'inicio'));

/**
 * The pending count as loader keeps it: a text, or null if nothing has been counted yet, which is
 * why some checks read it through Number(cuenta() ?? 0).
 */
const cuenta = (): string | null => sessionStorage.getItem('loader');

describe('enviarPeticion endings', () => {
  // A case without respuesta must never reach alResponder. With lanza the reply does arrive but
  // its handler throws, so both handlers are expected to run. The same kind of error status ends
  // differently by operation: the list's 500 is handed over as its reply, the sender's 400 is a
  // failure.
  const casos: { caso: string; operacion: 'Listarpdt' | 'Gestionartrabajadores'; responder: Respondedor; respuesta?: unknown; lanza?: boolean }[] = [
    { caso: 'a JSON list', operacion: 'Listarpdt', responder: () => json([{ ref: 'A' }]), respuesta: [{ ref: 'A' }] },
    { caso: 'an error status with a JSON body', operacion: 'Listarpdt', responder: () => json([{ ref: 'A' }], 500), respuesta: [{ ref: 'A' }] },
    { caso: 'a refusal of a sender', operacion: 'Gestionartrabajadores', responder: () => json({ e: 1 }, 400) },
    { caso: 'a body that is not JSON', operacion: 'Listarpdt', responder: () => ({ estado: 200, texto: 'hola' }) },
    { caso: 'an empty body', operacion: 'Listarpdt', responder: () => ({ estado: 404, texto: '' }) },
    { caso: 'an HTML error page', operacion: 'Listarpdt', responder: () => ({ estado: 502, texto: '<html>Bad gateway</html>' }) },
    { caso: 'JSON null', operacion: 'Listarpdt', responder: () => ({ estado: 200, texto: 'null' }) },
    { caso: 'a transport failure', operacion: 'Listarpdt', responder: () => Promise.reject(new TypeError('Failed to fetch')) },
    { caso: 'a handler that throws', operacion: 'Listarpdt', responder: () => json([]), respuesta: [], lanza: true },
  ];

  it.each(casos)('$caso', async ({ operacion, responder, respuesta, lanza }) => {
    respuestasPorOperacion({ [operacion]: responder });
    // Starting at 2 instead of 0 shows that the request undoes only its own step: 2, 3, 2. A
    // second lowering would leave 1.
    sessionStorage.setItem('loader', '2');
    const alResponder = vi.fn(() => {
      if (lanza) throw new Error('cannot show the record');
    });
    const alFallar = vi.fn();
    // One set of values serves both operations, because formulario walks the operation's own field
    // list: extra names are ignored, and a missing one would throw.
    const fin = enviarPeticion(contextoActual(), operacion, formulario(operacion, { usuario: 'U', token: 't', idactividad: 1, trabajadores: '[]' }), alResponder, { alFallar });
    // Read before any await: pedirContado raises the count synchronously, while enviarPeticion is
    // still running up to its first await.
    expect(cuenta()).toBe('3');
    await fin;
    expect(cuenta(), 'the count is back where it was').toBe('2');
    const fallo = respuesta === undefined || lanza;
    if (respuesta !== undefined) expect(alResponder).toHaveBeenCalledWith(respuesta);
    else expect(alResponder).not.toHaveBeenCalled();
    expect(alFallar).toHaveBeenCalledTimes(fallo ? 1 : 0);
    if (fallo) {
      expect(console.log).toHaveBeenCalledWith('Error en la petición...');
      // Exactly one error line per failure. pedirContado logs a failed request and enviarPeticion
      // logs a handler that throws, so logging in both places for the same error would make this
      // 2.
      expect(console.error).toHaveBeenCalledTimes(1);
    }
  });

  it('times out after 30 s and takes the failure path', async () => {
    respuestasPorOperacion({
      // Never answers by itself: it rejects only when the request's signal aborts, so the time
      // limit is the one thing that can end this request.
      Listarpdt: (p) => new Promise((_, rechazar) => p.senal.addEventListener('abort', () => rechazar(p.senal.reason))),
    });
    const alFallar = vi.fn();
    const fin = enviarPeticion(contextoActual(), 'Listarpdt', new FormData(), vi.fn(), { alFallar });
    // One millisecond short of 30,000 nothing may have failed yet; the next single millisecond
    // must bring the failure.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(alFallar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await fin;
    expect(alFallar).toHaveBeenCalledTimes(1);
    expect(Number(cuenta() ?? 0)).toBe(0);
  });

  // esEnvio decides between the two cases: leaving the screen aborts what only reads, while an
  // operation that stores something keeps running and still reports its reply.
  it.each([
    { caso: 'a list is aborted: no handler runs', operacion: 'Listarpdt' as const, abortada: true, responde: false },
    { caso: 'a send goes on: its reply is still handled', operacion: 'Gestionarherramientas' as const, abortada: false, responde: true },
  ])('leaving the screen lowers the count once; $caso', async ({ operacion, abortada, responde }) => {
    let senal: AbortSignal | undefined;
    let contestar: (r: { estado: number; texto: string }) => void = () => {};
    respuestasPorOperacion({
      [operacion]: (p) => {
        // Signal and resolver are kept outside, so that the test can look at the abort and give
        // the answer after the screen has been left.
        senal = p.senal;
        return new Promise((r) => (contestar = r));
      },
    });
    const alResponder = vi.fn();
    const alFallar = vi.fn();
    const fin = enviarPeticion(contextoActual(), operacion, new FormData(), alResponder, { alFallar });
    expect(cuenta()).toBe('1');
    abrirPantalla('form');
    // Checked before any answer is given: the screen's disposal lowers the count by itself,
    // without waiting for the request to end.
    expect(cuenta(), 'lowered as the screen is left').toBe('0');
    expect(senal?.aborted).toBe(abortada);
    // The answer comes after leaving. For the list, abandonada turns any ending into Abandonada,
    // which enviarPeticion swallows, so alFallar stays silent as well. For the send, bajar is
    // called a second time and does nothing, because contada is already false.
    contestar(json([]));
    await fin;
    expect(cuenta(), 'not lowered twice').toBe('0');
    expect(alResponder).toHaveBeenCalledTimes(responde ? 1 : 0);
    expect(alFallar).not.toHaveBeenCalled();
  });

  it('sends the JSON kind as text/plain and multipart fields in order', async () => {
    const { enviadas } = respuestasPorOperacion({ Gestionaractividad: () => json({}), Autenticar: () => json('{}') });
    await enviarPeticion(contextoActual(), 'Gestionaractividad', { datos: { a: 1 } }, () => {});
    await enviarPeticion(contextoActual(), 'Autenticar', formulario('Autenticar', { usuario: 'ANA', pass: 'x y' }), () => {});
    const [actividad, autenticar] = enviadas.map((e) => e.peticion);
    expect(actividad.url).toBe('/index.php/apitarvo/api/Gestionaractividad');
    expect(actividad.cabeceras).toEqual({ Accept: 'application/json', 'Content-Type': 'text/plain;charset=UTF-8' });
    expect(actividad.cuerpo).toBe('{"datos":{"a":1}}');
    // No Content-Type is set for the multipart form: the browser has to write that header itself,
    // since it carries the boundary between the parts.
    expect(autenticar.cabeceras).toEqual({ Accept: 'application/json' });
    // Compared as a list of pairs, not as an object, because the order of the fields is part of
    // what is checked.
    expect([...(autenticar.cuerpo as FormData).entries()]).toEqual([['usuario', 'ANA'], ['pass', 'x y']]);
  });
});

describe('a session the server has ended', () => {
  const banner = (): string[] =>
    ['.notificacion-titulo', '.notificacion-mensaje'].map((sel) => document.querySelector(`#notificacion ${sel}`)?.textContent ?? '');

  it('a 401 to any operation but Autenticar ends it once: no handler, the banner, no token, index 3 s later', async () => {
    // Taken from OPERATIONS itself, so an operation added to the protocol is tested without
    // touching this list. Autenticar is left out because there a 401 answers the sign-in.
    const operaciones = (Object.keys(OPERATIONS) as OperationName[]).filter((op) => op !== 'Autenticar');
    for (const operacion of operaciones) {
      sessionStorage.setItem('usuario', 'ANA');
      sessionStorage.setItem('token', 't');
      // Needed in each round: the one before ended on index with its token removed, and this one
      // must start from inicio with a session to lose.
      montarApp({}, undefined, 'inicio');
      respuestasPorOperacion({ [operacion]: () => ({ estado: 401, texto: '{"error":"Sesión no válida"}' }) });
      const alResponder = vi.fn();
      const alFallar = vi.fn();
      const pedir = (): Promise<void> => enviarPeticion(contextoActual(), operacion, new FormData() as never, alResponder, { alFallar });
      // Two refusals land on the same screen at once; what is left must look like a single ending,
      // with the count at 0 and not below.
      await Promise.all([pedir(), pedir()]);
      expect([alResponder.mock.calls.length, alFallar.mock.calls.length], operacion).toEqual([0, 0]);
      expect(cuenta(), operacion).toBe('0');
      expect(banner(), operacion).toEqual(['SESIÓN VENCIDA', 'Por favor ingrese de nuevo sus Credenciales']);
      expect(document.getElementById('notificacion')!.classList, operacion).toContain('notificacion-advertencia');
      // Only the token goes. The user's name stays in sessionStorage after the session has ended.
      expect([sessionStorage.getItem('token'), sessionStorage.getItem('usuario')], operacion).toEqual([null, 'ANA']);
      await vi.advanceTimersByTimeAsync(2999);
      expect(getNombreHTML(), operacion).toBe('inicio');
      await vi.advanceTimersByTimeAsync(1);
      expect(getNombreHTML(), operacion).toBe('index');
    }
  });

  it('a 401 to Autenticar is its reply, as any other status is', async () => {
    // The answer is given as JSON text, yet the handler must receive the decoded object, the same
    // as with a success status.
    respuestasPorOperacion({ Autenticar: () => json(JSON.stringify({ error: { code: 403 } }), 401) });
    const alResponder = vi.fn();
    await enviarPeticion(contextoActual(), 'Autenticar', formulario('Autenticar', { usuario: 'ANA', pass: 'x' }), alResponder);
    expect(alResponder).toHaveBeenCalledWith({ error: { code: 403 } });
    expect(sessionStorage.getItem('token')).toBe('t');
    expect(document.getElementById('notificacion')).toBeNull();
  });
});

describe('the time limits of a send', () => {
  const MiB = 1024 * 1024;
  // Bytes per second in one kbit/s, that is 125, so 96 kbit/s is 12,000 bytes/s and 750 kbit/s is
  // 93,750.
  const KBIT = 1000 / 8;

  /** The photo upload over `enlace`, reported as the browser would; the server answers once the body is through, if it `responde`. */
  const subirPor =
    (enlace: Enlace, responde: boolean): Respondedor =>
    (p) =>
      new Promise((resolver, rechazar) => {
        const instantes = recorrer(enlace, 3_600_000);
        let i = 0;
        const reloj = setInterval(() => {
          // Each 100 ms tick uses one entry. Progress reports tomados, while the server answers
          // only once pasados reaches the total, so the whole body can be reported as taken well
          // before a reply is possible.
          const { pasados, tomados, informa } = instantes[i++];
          if (informa) {
            p.alProgreso?.(tomados, enlace.total);
            p.alActividad?.();
            if (tomados === enlace.total) p.alEntregar?.();
          }
          if (responde && pasados === enlace.total) {
            clearInterval(reloj);
            resolver(json({ Estado: true }));
          }
        }, 100);
        // Without a reply the interval would tick on for ever; the abort stops it and rejects with
        // its reason, which carries the time limit's error to alFallar.
        p.senal.addEventListener('abort', () => {
          clearInterval(reloj);
          rechazar(p.senal.reason);
        });
      });

  const fotos = (bytes: number): FormData => {
    const form = new FormData();
    form.append('fotos[]', new Blob([new Uint8Array(bytes)]), 'a.jpg');
    return form;
  };

  // A step of 1.5 MiB is 1,572,864 bytes, which at 12,000 bytes/s gives a report about every 131
  // s. The 10 MiB body needs about 874 s, inside the 870 to 875 window below.
  const lento = { bytesPorS: 96 * KBIT, buffer: 4 * MiB, paso: 1.5 * MiB };
  // Here a step takes about 16.8 s, and 25 MiB takes about 280 s, the middle of the 275 to 285
  // window.
  const rapido = { bytesPorS: 750 * KBIT, buffer: 4.6 * MiB, paso: 1.5 * MiB };
  // salida and fin are windows in seconds from the start, both ends included. A null salida means
  // alSalirCuerpo must not be called at all, and a null error means the upload ends with its
  // reply.
  it.each([
    // The old overall limit (the body at 16 KiB/s plus a minute: 700 s) cut it at 70 %.
    { caso: 'a 96 kbit/s upload reported every 130 s goes on to its reply', enlace: { ...lento, total: 10 * MiB }, responde: true, salida: [870, 875], fin: [870, 875], error: null },
    {
      caso: 'bytes stop at 60 s: given up once the next report is a minute overdue',
      enlace: { ...rapido, total: 25 * MiB, parado: [60, 3600] as [number, number] },
      responde: false,
      salida: null,
      fin: [110, 120],
      error: /^no byte went out for 60000 ms$/,
    },
    {
      caso: 'no reply to a body through at the pace: a minute, and as long again as its buffers took',
      enlace: { ...rapido, total: 25 * MiB },
      responde: false,
      salida: [275, 285],
      fin: [380, 390],
      error: /^no reply within \d+ ms once the body went out$/,
    },
    {
      caso: 'no reply to a body the socket took in one go: out at once, awaited as long as the slowest pace needs',
      enlace: { ...lento, total: 1.7 * MiB },
      responde: false,
      salida: [0, 1],
      fin: [495, 496],
      error: /^no reply within 495200 ms once the body went out$/,
    },
  ])('$caso', async ({ enlace, responde, salida, fin, error }) => {
    respuestasPorOperacion({ Ingresofotografico: subirPor(enlace, responde) });
    let salioS: number | null = null;
    let finS: number | null = null;
    const alFallar = vi.fn();
    const alResponder = vi.fn();
    const alSalirCuerpo = (): void => void (salioS = Date.now() / 1000);
    const empiezo = Date.now();
    // Not awaited: the request can end only while the loop below moves the clock, so awaiting it
    // here would hang the test.
    void enviarPeticion(contextoActual(), 'Ingresofotografico', fotos(enlace.total), alResponder, { alFallar, alSalirCuerpo, subida: nuevaSubida() }).then(
      () => (finS = Date.now() / 1000),
    );
    // Steps of one second, capped at an hour of simulated time, so a request that never ends fails
    // the checks below instead of looping for ever.
    while (finS === null && Date.now() - empiezo < 3_600_000) await vi.advanceTimersByTimeAsync(1000);
    const t = (s: number | null): number | null => (s === null ? null : s - empiezo / 1000);
    const dentro = (s: number | null, [desde, hasta]: number[]): boolean => s !== null && s >= desde && s <= hasta;
    expect(salida ? dentro(t(salioS), salida) : salioS === null, `the body out at ${t(salioS)} s`).toBe(true);
    expect(dentro(t(finS), fin), `the end at ${t(finS)} s`).toBe(true);
    if (error === null) {
      expect([alResponder.mock.calls.length, alFallar.mock.calls]).toEqual([1, []]);
    } else {
      const [[fallo]] = alFallar.mock.calls as [[SinRespuesta]];
      expect(fallo).toBeInstanceOf(SinRespuesta);
      // The operation's name is cut off first because the patterns are anchored at the start of
      // the message.
      expect(fallo.message.replace('Ingresofotografico: ', '')).toMatch(error);
    }
    expect(Number(cuenta() ?? 0)).toBe(0);
  });
});
