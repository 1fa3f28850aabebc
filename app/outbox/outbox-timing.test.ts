/*
 * Drives `crearTemporizacion` on a fake clock and checks the exact seconds at which it starts a
 * run. Each table row scripts the results that `enviar` gives, one per run, and the steps that
 * happen from outside: a start, a queued report, or the network coming back. The clock is moved
 * from step to step and then on to a fixed horizon, so a try too many shows up as well as one
 * missing. A last test checks the wait that `programar` returns rather than the tries themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Resultado } from './outbox-runner.ts';
import { crearTemporizacion } from './outbox-timing.ts';

beforeEach(() => {
  vi.useFakeTimers();
  // With the clock at 0, `Date.now() / 1000` is the number of seconds since the test began, which
  // is how `intentos` is written.
  vi.setSystemTime(0);
  // Keeps the expected log of a broken run out of the output, and records it for the check at the
  // end of each row.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const SIN_RED: Resultado = { tipo: 'sin-red' };
const hecho = (quedan: number): Resultado => ({ tipo: 'hecho', quedan });
const esperar = (s: number): Resultado => ({ tipo: 'esperar', ms: s * 1000 });
const ROTA = new Error('storage failed');

/** At `en` seconds: a start (the app's, or a sign-in's), a report queued (with the server's wait, if any), or the network back. */
interface Paso {
  en: number;
  hacer: 'iniciar' | 'programar' | 'online';
  esperaS?: number;
}

/**
 * Must lie past the last expected try but before the one after it: in the first row the seventh
 * failure, at 1050 s, sets the next try for 1350 s.
 */
const HORIZONTE_S = 1200;

describe('when the outbox tries by itself', () => {
  // Worked through for the second row: failures at 0 and 30 s wait 30 and 60 s, so the third run
  // is at 90 s. It ends with one entry left, which waits 30 s and resets the pause, so the failure
  // at 120 s waits 30 s again instead of 120 s. The run at 150 s is past the scripted results and
  // ends the tries.
  it.each<{ caso: string; resultados: (Resultado | Error)[]; pasos: Paso[]; intentos: number[]; sesion?: boolean; pendientes?: number }>([
    {
      caso: 'the network stays down: waits of 30, 60, 120, 240, then 300 s and no longer',
      resultados: Array<Resultado>(7).fill(SIN_RED),
      pasos: [{ en: 0, hacer: 'iniciar' }],
      intentos: [0, 30, 90, 210, 450, 750, 1050],
    },
    {
      caso: 'a run that sent all it could sets the doubled pause back to 30 s',
      resultados: [SIN_RED, SIN_RED, hecho(1), SIN_RED],
      pasos: [{ en: 0, hacer: 'iniciar' }],
      intentos: [0, 30, 90, 120, 150],
    },
    {
      caso: 'entries left after a run: again in 30 s; none left: no more tries',
      resultados: [hecho(2), hecho(0)],
      pasos: [{ en: 0, hacer: 'iniciar' }],
      intentos: [0, 30],
    },
    { caso: 'the server asks for 15 s: the 30 s pause still holds', resultados: [esperar(15)], pasos: [{ en: 0, hacer: 'iniciar' }], intentos: [0, 30] },
    { caso: 'the server asks for 120 s: waits 120 s', resultados: [esperar(120)], pasos: [{ en: 0, hacer: 'iniciar' }], intentos: [0, 120] },
    {
      caso: 'a report queued while a try is due adds no timer and moves nothing',
      resultados: [SIN_RED],
      pasos: [{ en: 0, hacer: 'iniciar' }, { en: 10, hacer: 'programar' }],
      intentos: [0, 30],
      pendientes: 1,
    },
    { caso: 'a report queued with nothing due is tried after the pause', resultados: [], pasos: [{ en: 0, hacer: 'programar' }], intentos: [30] },
    {
      caso: "a report the server asked to hold is tried once the server's wait is over",
      resultados: [],
      pasos: [{ en: 0, hacer: 'programar', esperaS: 2 }],
      intentos: [2],
    },
    {
      caso: 'the network back sets the pause back and tries at once',
      resultados: [SIN_RED, SIN_RED, SIN_RED],
      pasos: [{ en: 0, hacer: 'iniciar' }, { en: 40, hacer: 'online' }],
      intentos: [0, 30, 40, 70],
    },
    {
      caso: 'each sign-in tries at once, and the network back is heard once',
      resultados: [],
      pasos: [{ en: 0, hacer: 'iniciar' }, { en: 10, hacer: 'iniciar' }, { en: 20, hacer: 'online' }],
      intentos: [0, 10, 20],
    },
    {
      caso: 'a run that breaks is logged and tried again as after a network failure',
      resultados: [ROTA, ROTA],
      pasos: [{ en: 0, hacer: 'iniciar' }],
      intentos: [0, 30, 90],
    },
    {
      caso: 'without a session nothing is tried, and no timer is left',
      resultados: [],
      pasos: [{ en: 0, hacer: 'iniciar' }, { en: 5, hacer: 'programar' }, { en: 100, hacer: 'online' }],
      intentos: [],
      sesion: false,
      pendientes: 0,
    },
  ])('$caso', async ({ resultados, pasos, intentos, sesion = true, pendientes }) => {
    const vistos: number[] = [];
    const red = new EventTarget();
    const temporizacion = crearTemporizacion(
      {
        usuario: () => (sesion ? 'ANA' : null),
        enviar: async (usuario) => {
          // A failed check throws inside the run, where `intentar` catches it as a broken run; it
          // then shows as a missing second in `vistos`.
          expect(usuario).toBe('ANA');
          vistos.push(Date.now() / 1000);
          // The run just noted picks its own result. Past the end of the list it is `hecho(0)`,
          // which sets no timer, so a row lists only the results that matter.
          const resultado = resultados[vistos.length - 1] ?? hecho(0);
          if (resultado instanceof Error) throw resultado;
          return resultado;
        },
      },
      red,
    );

    for (const paso of pasos) {
      // `en` counts from the start of the test, so only the time still to go is advanced; steps
      // must be in ascending order.
      await vi.advanceTimersByTimeAsync(paso.en * 1000 - Date.now());
      if (paso.hacer === 'iniciar') temporizacion.iniciar();
      else if (paso.hacer === 'online') red.dispatchEvent(new Event('online'));
      else temporizacion.programar(paso.esperaS === undefined ? undefined : paso.esperaS * 1000);
      // Moves no time but lets the run's promises settle, so the timer set at its end exists
      // before the next step or the timer count.
      await vi.advanceTimersByTimeAsync(0);
    }
    // Counted before the jump to the horizon, which would fire the timers due. Without a session,
    // the timer set at 5 s has already fired at 35 s and left none behind.
    if (pendientes !== undefined) expect(vi.getTimerCount(), 'timers due after the last step').toBe(pendientes);
    await vi.advanceTimersByTimeAsync(HORIZONTE_S * 1000 - Date.now());

    expect(vistos, 'seconds at which a run started').toEqual(intentos);
    // Works both ways: a row without `ROTA` must log nothing.
    expect(vi.mocked(console.error).mock.calls.length > 0, 'a broken run is logged').toBe(resultados.includes(ROTA));
  });
});

describe('what a report queued is told of its next try', () => {
  it('is the time until the try that will send it: the pause, the server\'s wait, or a try already due', async () => {
    // `iniciar` is not called and the clock moves only 10 s, so no run starts and the pause stays
    // at 30 s.
    const temporizacion = crearTemporizacion({ usuario: () => 'ANA', enviar: async () => SIN_RED }, new EventTarget());
    expect(temporizacion.programar(), 'nothing due: the pause').toBe(30_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(temporizacion.programar(), 'the try already due').toBe(20_000);
    // A wait given explicitly replaces the try already due, even when one is pending: it moves
    // from 30 s to 25 s on the clock, 15 s from now.
    expect(temporizacion.programar(15_000), "the server's wait").toBe(15_000);
    expect(temporizacion.programar(200), 'never sooner than a second').toBe(1000);
  });
});
