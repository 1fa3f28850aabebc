/*
 * Presses the two send buttons of the activity data screen against scripted replies, then checks
 * which requests went out, which parts are marked as sent and what the user is told. `abrir` takes
 * a table of replies by operation, `llenarTodo` fills the form, `pulsar` presses a button and
 * `pasar` lets time go by. `enviadas` is shared by the whole run of a screen, so tests empty it
 * before a further press to see that press alone. Several tests build on the parts held from
 * earlier presses, so their steps cannot be reordered. The last ones drive a photo upload by hand
 * and read the progress overlay.
 */
import { describe, expect, it, vi } from 'vitest';
import { SinRespuesta } from '../../api/no-reply.ts';
import { IDBFactory } from 'fake-indexeddb';
import { usarBorradores } from '../../test/drafts.ts';
import { abrirPantalla, contextoActual } from '../../shell/navigation.ts';
import { json, usarPantallaDePrueba, type Respondedor } from '../../test/screens.ts';
import { ENVIOS, MARCAS, abrir, asentarRegistro, pasar, aceptar, de, enviadas, llenarTodo, marcarTrabajador, pulsar, textos, toasts } from '../../test/pdt.ts';

usarPantallaDePrueba();
usarBorradores();

/**
 * The names come out in the order of `MARCAS`, whatever order the parts ended in, so they can be
 * compared with a filter or slice of it.
 */
const marcas = (): string[] => MARCAS.filter((m) => sessionStorage.getItem(m) === 'true');


describe('sent-marks and completion', () => {
  it('marks each answered part; after the last reply, the banner once and inicio three seconds later', async () => {
    await abrir();
    llenarTodo();
    await pulsar('pdtParcialBoton');
    expect(console.log, 'every part marked and counted once before the marks go').toHaveBeenCalledWith('Bandera envío: 5');
    expect(textos('#notificacion .notificacion-titulo, #notificacion .notificacion-mensaje')).toEqual([
      'DATOS DE ACTIVIDAD ENVIADOS',
      'Los Datos de la Actividad se enviaron correctamente',
    ]);
    // Marks and counter exist only while a report is incomplete; once all five parts are in, both
    // are cleared.
    expect(marcas()).toEqual([]);
    expect(sessionStorage.getItem('banderaActividad')).toBeNull();
    // 2900 ms and then 100 more close in on the three seconds: still on the screen just before, on
    // inicio right after.
    await pasar(2900);
    expect(toasts(), 'no other word of the same press').toEqual([]);
    expect(contextoActual().nombre).toBe('datos_actividad');
    await pasar(100);
    expect(contextoActual().nombre).toBe('inicio');
  });

  it('a refused or failing part stays unmarked, no banner shows, and the next press sends only it', async () => {
    const reintentar = 'Pulse de nuevo para reintentar.';
    // Each case gives a name, the failing reply and the reason expected in the toast. Only the 400
    // comes without the advice to press again.
    const fallos: [string, Respondedor, string][] = [
      ['a refusal', () => json({ error: 'cantidad' }, 400), 'El servidor respondió 400 (petición incorrecta).'],
      ['a server error', () => json({ Estado: false }, 500), `El servidor respondió 500 (error interno). ${reintentar}`],
      ['an unreadable reply', () => ({ estado: 200, texto: '<html>' }), reintentar],
      ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), reintentar],
    ];
    for (const [caso, fallar, porque] of fallos) {
      // Each case a fresh run of the app: nothing held from the case before.
      vi.stubGlobal('indexedDB', new IDBFactory());
      // The table below calls through this variable, so the same open screen gets a good reply
      // later without being opened anew.
      let responder = fallar;
      await abrir({ ...aceptar, Gestionartrabajadores: (p) => responder(p) });
      llenarTodo();
      await pulsar('pdtParcialBoton');
      await pasar(1000);
      expect(marcas(), caso).toEqual(MARCAS.filter((m) => m !== 'trabajadoresActividad'));
      // Four of the five parts were accepted, and the counter is stored as text.
      expect(sessionStorage.getItem('banderaActividad'), caso).toBe('4');
      expect(document.getElementById('notificacion'), caso).toBeNull();
      expect(toasts(), caso).toEqual([`Envío incompleto No se enviaron: trabajadores. ${porque}`]);
      responder = () => json({ Estado: true });
      enviadas.length = 0;
      await pulsar('pdtParcialBoton');
      expect(enviadas.map((e) => e.operacion), caso).toEqual(['Gestionartrabajadores']);
      await pasar(100);
      expect(document.getElementById('notificacion'), caso).not.toBeNull();
      // The one toast is still that of the first press; completing the report adds none.
      expect(toasts(), `${caso}: nothing more once complete`).toHaveLength(1);
    }
  });

  // The server's `Msg` wins when the reply is JSON that has one, and gets a closing full stop;
  // otherwise the status is named, with its meaning if it has one. Here 400 and 413 leave out the
  // advice to retry, while 418, 500 and 502 carry it.
  it.each([
    { caso: 'too large', respuesta: json({ Estado: false, Msg: 'Una foto supera el tamaño máximo permitido' }, 413), texto: 'No se enviaron: fotografías. Una foto supera el tamaño máximo permitido.' },
    { caso: 'malformed', respuesta: json({ Msg: 'Valor no válido en el campo json' }, 400), texto: 'No se enviaron: fotografías. Valor no válido en el campo json.' },
    { caso: 'a server fault', respuesta: json({ Estado: false, Msg: 'Error interno' }, 500), texto: 'No se enviaron: fotografías. Error interno. Pulse de nuevo para reintentar.' },
    { caso: 'a proxy\'s page', respuesta: { estado: 413, texto: '<html><h1>413</h1></html>' }, texto: 'No se enviaron: fotografías. El servidor respondió 413 (demasiado grande).' },
    { caso: 'an empty body', respuesta: { estado: 502, texto: '' }, texto: 'No se enviaron: fotografías. El servidor respondió 502 (pasarela incorrecta). Pulse de nuevo para reintentar.' },
    { caso: 'a status without a name', respuesta: { estado: 418, texto: '' }, texto: 'No se enviaron: fotografías. El servidor respondió 418. Pulse de nuevo para reintentar.' },
  ])('a refusal says why, in the server\'s words or by its status, and offers a new press unless it cannot help: $caso', async ({ respuesta, texto }) => {
    await abrir({ ...aceptar, Ingresofotografico: () => respuesta });
    llenarTodo();
    await pulsar('pdtParcialBoton');
    await pasar(100);
    expect(toasts()).toEqual([`Envío incompleto ${texto}`]);
  });

  const PERDIDA = 'No llegó la respuesta del servidor: el reporte pudo quedar guardado. Pulse de nuevo: no se guardará dos veces.';
  it.each<{ caso: string; tabla: Record<string, Respondedor>; toast: string }>([
    { caso: 'alone', tabla: {}, toast: `Sin respuesta ${PERDIDA}` },
    {
      caso: 'beside a refused part',
      tabla: { Gestionarherramientas: () => json({}, 500) },
      toast: `Envío incompleto No se enviaron: herramientas. El servidor respondió 500 (error interno). Pulse de nuevo para reintentar. ${PERDIDA}`,
    },
  ])('a part sent whole without a reply says it may be stored and that a new press stores it once: $caso', async ({ tabla, toast }) => {
    // Unlike the `Failed to fetch` of the other tests, this rejection keeps the photos out of the
    // "No se enviaron" list, since nobody can tell whether they were stored; they get the sentence
    // in `PERDIDA` instead.
    await abrir({ ...aceptar, ...tabla, Ingresofotografico: () => Promise.reject(new SinRespuesta('cut', true)) });
    llenarTodo();
    await pulsar('pdtParcialBoton');
    await pasar(100);
    expect(toasts()).toEqual([toast]);
  });

  it('a second tap 20 ms after the first sends nothing; after a complete progress report the final press sends only the figures, for its state', async () => {
    // The second tap's replies would come after the watcher had cleared the marks.
    const llamadas: Record<string, number> = {};
    // Every operation answers its first request after 50 ms and any later one after 400 ms,
    // counted per operation.
    const lento: Record<string, Respondedor> = Object.fromEntries(
      ENVIOS.map((op) => [op, () => {
        llamadas[op] = (llamadas[op] ?? 0) + 1;
        return new Promise((r) => setTimeout(() => r(json({ Estado: true })), llamadas[op] === 1 ? 50 : 400));
      }]),
    );
    await abrir(lento);
    llenarTodo();
    // The first tap lands on an element inside the button, the second on the button itself; both
    // must count as the same press.
    document.querySelector<HTMLElement>('#pdtParcialBoton b')!.click();
    await pasar(20);
    // At 20 ms the first replies, due at 50 ms, are still out. Had this tap sent anything, its
    // replies would arrive at about 420 ms, well within the second waited next.
    document.querySelector<HTMLElement>('#pdtParcialBoton')!.click();
    await pasar(1000);
    expect(enviadas.map((e) => e.operacion)).toEqual(ENVIOS);
    expect(textos('#notificacion .notificacion-mensaje')).toEqual(['Los Datos de la Actividad se enviaron correctamente']);
    expect(marcas()).toEqual([]);
    expect(sessionStorage.getItem('banderaActividad')).toBeNull();

    // The screen is opened and filled with the same values, so only the state differs from what
    // was stored: 0 for the partial button, 1 for the final one.
    await abrir();
    llenarTodo();
    await pulsar('pdtFinalBoton');
    expect(enviadas.map((e) => e.operacion), 'the unchanged parts, the photos among them, are not sent again').toEqual(['Gestionaractividad']);
    expect(JSON.parse(de('Gestionaractividad').cuerpo as string).datos.estado).toBe(1);
    expect(textos('#notificacion .notificacion-mensaje')).toEqual(['Los Datos de la Actividad se enviaron correctamente']);
    // The finished report ends what was held for the activity, so identical values now count as
    // new.
    await abrir();
    llenarTodo();
    await pulsar('pdtParcialBoton');
    expect(enviadas.map((e) => e.operacion), 'after the finished report, the next one sends whole').toEqual(ENVIOS);
  });

  it('a press after the last one ended sends again; the final button after a partial one sends the data again for its state', async () => {
    // Does nothing until the machines request goes out, which replaces it with the function that
    // answers that request.
    let contestar: () => void = () => {};
    await abrir({ ...aceptar, Gestionarmaquinas: () => new Promise((r) => (contestar = () => r(json({}, 500)))) });
    llenarTodo();
    await pulsar('pdtParcialBoton');
    // The machines are still unanswered, so this press is ignored and the list stays at the five
    // requests of the first.
    await pulsar('pdtFinalBoton');
    expect(enviadas.map((e) => e.operacion)).toEqual(ENVIOS);
    contestar();
    await asentarRegistro();
    enviadas.length = 0;
    await pulsar('pdtFinalBoton');
    // The machines go because they failed, the figures because the final button changes their
    // state; the other three are held and unchanged.
    expect(enviadas.map((e) => e.operacion)).toEqual(['Gestionaractividad', 'Gestionarmaquinas']);
  });

  it('the watcher logs once per 100 ms while a part is missing, and ends with the screen', async () => {
    await abrir({ ...aceptar, Ingresofotografico: () => json({}, 503) });
    llenarTodo();
    await pulsar('pdtParcialBoton');
    // Pressed again with the photos still refused: a second watcher beside the first would push
    // the count past five lines.
    await pulsar('pdtParcialBoton');
    await pasar(500);
    expect(document.getElementById('notificacion')).toBeNull();
    const vigias = (): unknown[] => vi.mocked(console.log).mock.calls.filter(([l]) => String(l).startsWith('Bandera envío: '));
    expect(vigias(), 'one watcher: one line per 100 ms').toHaveLength(5);
    abrirPantalla('inicio');
    // Earlier lines are forgotten, so anything found below was logged after the screen was left.
    vi.mocked(console.log).mockClear();
    await pasar(500);
    expect(vigias(), 'the watcher ends with its screen').toEqual([]);
  });

  it('one toast names the unsent parts in sending order once the last request has ended, and none after the screen was left', async () => {
    const tarde = (estado: number, ms: number): Respondedor => () =>
      new Promise((r) => setTimeout(() => r(json({}, estado)), ms));
    // The photos fail at once and the tools only after 300 ms, yet the toast must wait for both
    // and name the tools first.
    await abrir({
      ...aceptar,
      Gestionarherramientas: tarde(500, 300),
      Ingresofotografico: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    llenarTodo();
    await pulsar('pdtParcialBoton');
    expect(toasts(), 'not while a request is pending').toEqual([]);
    await pasar(300);
    expect(toasts()).toEqual(['Envío incompleto No se enviaron: herramientas, fotografías. El servidor respondió 500 (error interno). Pulse de nuevo para reintentar.']);

    await abrir({ ...aceptar, Gestionarmaquinas: tarde(500, 300) });
    llenarTodo();
    await pulsar('pdtParcialBoton');
    // Left while the machines request is still out; its 500 arrives on another screen and must say
    // nothing there.
    abrirPantalla('actividades_pdt');
    await pasar(300);
    expect(document.querySelectorAll('.toast-advertencia')).toHaveLength(0);
  });

  it("a stored part goes again only when what it would send changed, the data part's state included", async () => {
    // The photos are refused every time, so they appear in each case below beside whatever else
    // changed.
    await abrir({ ...aceptar, Ingresofotografico: () => json({}, 503) });
    llenarTodo();
    await pulsar('pdtParcialBoton');
    // The cases run in turn on one screen and each starts from what the last one stored. The third
    // uses the final button too, yet sends no figures, because the second already stored them with
    // state 1.
    const casos: { caso: string; cambio: () => void; boton: 'pdtParcialBoton' | 'pdtFinalBoton'; envia: string[] }[] = [
      { caso: 'nothing changed', cambio: () => {}, boton: 'pdtParcialBoton', envia: ['Ingresofotografico'] },
      { caso: 'the finished button', cambio: () => {}, boton: 'pdtFinalBoton', envia: ['Gestionaractividad', 'Ingresofotografico'] },
      { caso: "a worker's minutes", cambio: () => marcarTrabajador(2, '45'), boton: 'pdtFinalBoton', envia: ['Gestionartrabajadores', 'Ingresofotografico'] },
    ];
    for (const { caso, cambio, boton, envia } of casos) {
      cambio();
      enviadas.length = 0;
      await pulsar(boton);
      expect(enviadas.map((e) => e.operacion), caso).toEqual(envia);
      if (envia.includes('Gestionaractividad')) expect(JSON.parse(de('Gestionaractividad').cuerpo as string).datos.estado).toBe(1);
      expect(sessionStorage.getItem('banderaActividad'), `${caso}: four parts held, each counted once`).toBe('4');
    }
  });

  /**
   * A full press whose photo upload of `totalMb` reports `mb` taken by the socket when told (all of
   * it: the socket took the last byte), and ends when told.
   */
  async function subidaRetenida(totalMb: number) {
    // Both functions are replaced when the photo request goes out. Callers take them from the
    // returned object after the press, by which time they are the working ones.
    const subida = { progreso: (mb: number): void => void mb, terminar: (): void => {} };
    await abrir({
      ...aceptar,
      Ingresofotografico: (p) => {
        subida.progreso = (mb) => {
          p.alProgreso?.(mb * 1024 * 1024, totalMb * 1024 * 1024);
          // Delivery is told only on an exact match with the total, which is why `aUnRitmo` caps
          // its figure at `totalMb`.
          if (mb === totalMb) p.alEntregar?.();
        };
        return new Promise((r) => (subida.terminar = () => r(json({ Estado: true }))));
      },
    });
    llenarTodo();
    await pulsar('pdtParcialBoton');
    return subida;
  }

  /** The socket's first fill of 4,6 MB, then 0,1 MB a second, from second `desde` to `hasta`. */
  async function aUnRitmo(progreso: (mb: number) => void, totalMb: number, hasta: number, desde = 1): Promise<void> {
    if (desde === 1) progreso(4.6);
    // Rounding before dividing keeps one clean decimal: second 1 gives 4.7 MB and second 54 gives
    // 10. Time moves before each report, so report s comes at second s.
    for (let s = desde; s <= hasta; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      progreso(Math.min(totalMb, Math.round(46 + s) / 10));
    }
  }

  it('shows what the pace says went through, then the wait for the reply once all of it did, and hides it when the upload ends', async () => {
    const { progreso, terminar } = await subidaRetenida(10);
    const leido = (): string[] => textos('#idLoader .loader-porcentaje, #idLoader .loader-detalle');
    await aUnRitmo(progreso, 10, 1);
    const bloque = document.querySelector<HTMLElement>('#idLoader .loader-progreso')!;
    const medidor = bloque.querySelector('.progress')!;
    expect(bloque.hidden).toBe(false);
    expect(leido(), 'what the socket took is not what went through').toEqual(['0%', '0,0 de 10,0 MB enviados']);
    // Starts at second 2, so the first fill is not reported again. The socket has all 10 MB by
    // second 54, but the overlay goes on counting at the measured pace.
    await aUnRitmo(progreso, 10, 60, 2);
    // Read at the screen's last tick, a moment before the 60th second.
    expect(leido(), 'the socket has it all, the network not yet').toEqual(['59%', '6,0 de 10,0 MB enviados · menos de 1 min']);
    expect(medidor.getAttribute('aria-valuenow')).toBe('59');
    // The last 4 MB need 40 s at the pace.
    await vi.advanceTimersByTimeAsync(38_000);
    expect(leido()[0], 'still going a moment before').toMatch(/^9\d%$/);
    await vi.advanceTimersByTimeAsync(3000);
    expect(leido()).toEqual(['Esperando la confirmación del servidor…', '10,0 de 10,0 MB enviados']);
    // While waiting for the reply there is no figure to give, so the bar loses its value and keeps
    // only the text for screen readers.
    expect([medidor.getAttribute('aria-valuenow'), medidor.getAttribute('aria-valuetext')]).toEqual([null, 'Esperando la confirmación del servidor…']);
    terminar();
    await asentarRegistro();
    expect(textos('#notificacion .notificacion-titulo')).toEqual(['DATOS DE ACTIVIDAD ENVIADOS']);
    expect(bloque.hidden).toBe(true);
  });

  it('tells about how long is left between reports while the pace is steady, and no longer once the upload stalls', async () => {
    const { progreso } = await subidaRetenida(27);
    // After 25 s, 2.5 MB are through. The other 24.5 MB need 245 s, a little over four minutes,
    // which is told as 5.
    await aUnRitmo(progreso, 27, 25);
    expect(textos('#idLoader .loader-detalle')).toEqual(['2,5 de 27,0 MB enviados · quedan unos 5 min']);
    // Nothing moves, so the browser reports nothing: the estimate goes all the same.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(textos('#idLoader .loader-detalle')).toEqual(['2,6 de 27,0 MB enviados']);
  });

  it('"Cancelar envío" under the progress bar aborts the upload, which then ends as a failed part', async () => {
    await abrir({
      ...aceptar,
      Ingresofotografico: (p) => {
        p.alProgreso?.(10, 100);
        // Rejects with the signal's own reason, as an aborted `fetch` does, so the error logged
        // below is the one the cancel button created.
        return new Promise((_, rechazar) => p.senal.addEventListener('abort', () => rechazar(p.senal.reason)));
      },
    });
    llenarTodo();
    await pulsar('pdtParcialBoton');
    await pasar(100);
    const boton = document.querySelector<HTMLButtonElement>('#idLoader .loader-progreso .loader-cancelar')!;
    expect([boton.hidden, boton.textContent]).toEqual([false, 'Cancelar envío']);
    boton.click();
    await asentarRegistro();
    expect(console.log).toHaveBeenCalledWith('Error en la petición...');
    expect(console.error).toHaveBeenCalledWith(new Error('Ingresofotografico: cancelled by the user'));
    // The photos' mark is the last of the five; the other four parts had already been accepted and
    // keep theirs.
    expect(marcas()).toEqual(MARCAS.slice(0, 4));
    expect(toasts()).toEqual(['Envío incompleto No se enviaron: fotografías. Pulse de nuevo para reintentar.']);
    // The part has ended by now, but the overlay is removed on a timer and needs this step of the
    // clock.
    await pasar(100);
    expect(document.getElementById('idLoader'), 'the overlay goes at the next tick').toBeNull();
  });
});
