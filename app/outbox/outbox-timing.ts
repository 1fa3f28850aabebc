// When the outbox sends by itself: when the browser goes online, every 30 s while entries wait
// (doubling up to 5 min while the network keeps failing, or as long as the server asked), and
// right after each sign-in. Plain timers: the outbox belongs to the app, not to a screen.
import { logError } from '../shell/log.ts';
import type { Resultado } from './outbox-runner.ts';
import { credenciales } from '../shell/user-session.ts';

const PAUSA_MS = 30_000;
const PAUSA_MAXIMA_MS = 5 * 60_000;

/** What a run's end decides: the wait until the next try (null: none is due) and the pause after that. */
function siguiente(pausa: number, resultado: Resultado): { esperaMs: number | null; pausa: number } {
  switch (resultado.tipo) {
    case 'sin-red':
      return { esperaMs: pausa, pausa: Math.min(pausa * 2, PAUSA_MAXIMA_MS) };
    case 'esperar':
      return { esperaMs: Math.max(resultado.ms ?? PAUSA_MS, PAUSA_MS), pausa: PAUSA_MS };
    case 'hecho':
      return { esperaMs: resultado.quedan > 0 ? PAUSA_MS : null, pausa: PAUSA_MS };
    case 'sin-sesion':
      return { esperaMs: null, pausa: PAUSA_MS };
  }
}

/** What the timing drives: a run over a user's outbox, and who is signed in to run it for. */
export interface Envios {
  /** The signed-in user, or null when no session can send. */
  usuario(): string | null;
  enviar(usuario: string, todo: boolean): Promise<Resultado>;
}

export interface Temporizacion {
  intentar(todo?: boolean): Promise<Resultado>;
  /** Returns the time until the next try. */
  programar(esperaMs?: number): number;
  iniciar(): void;
}

/** The outbox's timing over `envios`, hearing the network come back on `red`. */
export function crearTemporizacion(envios: Envios, red: EventTarget): Temporizacion {
  let pausa = PAUSA_MS;
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  let vence = 0;
  let escuchando = false;

  const parar = (): void => {
    clearTimeout(temporizador);
    temporizador = undefined;
  };
  const esperar = (ms: number): void => {
    parar();
    vence = Date.now() + ms;
    temporizador = setTimeout(() => {
      temporizador = undefined;
      void intentar();
    }, ms);
  };

  async function intentar(todo = false): Promise<Resultado> {
    parar();
    const usuario = envios.usuario();
    if (!usuario) return { tipo: 'sin-sesion' };
    let resultado: Resultado;
    try {
      resultado = await envios.enviar(usuario, todo);
    } catch (error) {
      // A run that broke (its code could not load, the storage failed) is tried again as after a
      // network failure, rather than ending the outbox's tries.
      logError('Outbox run failed:', error);
      resultado = { tipo: 'sin-red' };
    }
    const paso = siguiente(pausa, resultado);
    pausa = paso.pausa;
    if (paso.esperaMs === null) parar();
    else esperar(paso.esperaMs);
    return resultado;
  }

  return {
    intentar,
    programar(esperaMs) {
      if (esperaMs !== undefined) esperar(Math.max(esperaMs, 1000));
      else if (temporizador === undefined) esperar(pausa);
      return Math.max(0, vence - Date.now());
    },
    iniciar() {
      if (!escuchando) {
        escuchando = true;
        red.addEventListener('online', () => {
          pausa = PAUSA_MS;
          void intentar();
        });
      }
      void intentar();
    },
  };
}

let propia: Temporizacion | undefined;

// Nothing goes without a session; the sending code and its storage load only once one is open.
const temporizacion = (): Temporizacion =>
  (propia ??= crearTemporizacion(
    {
      usuario: () => credenciales()?.usuario ?? null,
      enviar: async (usuario, todo) => (await import('./outbox-runner.ts')).enviarBandeja(usuario, todo),
    },
    window,
  ));

/** Sends what waits now; `todo` also what was refused or sent without reply (the worker asked). */
export function intentar(todo = false): Promise<Resultado> {
  return temporizacion().intentar(todo);
}

/**
 * Something was queued: a try is due within the pause (or once the server's wait is over), unless
 * one is already due. Returns the time until that try.
 */
export function programarBandeja(esperaMs?: number): number {
  return temporizacion().programar(esperaMs);
}

/** Starts the outbox's own timing and sends what waits; the app calls it at start and after each sign-in. */
export function iniciarBandeja(): void {
  temporizacion().iniciar();
}
