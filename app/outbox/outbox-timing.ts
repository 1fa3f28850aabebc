// When the outbox sends by itself: when the browser goes online, every 30 s while entries wait
// (doubling up to 5 min while the network keeps failing, or as long as the server asked), and
// right after each sign-in. Plain timers: the outbox belongs to the app, not to a screen.
import { sesion } from '../shell/session.ts';
import { tomarEnvioTrasIngreso } from './after-sign-in.ts';
import type { Resultado } from './outbox-runner.ts';

const PAUSA_MS = 30_000;
const PAUSA_MAXIMA_MS = 5 * 60_000;

let pausa = PAUSA_MS;
let temporizador: ReturnType<typeof setTimeout> | undefined;
let iniciada = false;

function parar(): void {
  clearTimeout(temporizador);
  temporizador = undefined;
}

function esperar(ms: number): void {
  parar();
  temporizador = setTimeout(() => {
    temporizador = undefined;
    void intentar();
  }, ms);
}

function siguiente(resultado: Resultado): void {
  if (resultado.tipo === 'sin-red') {
    esperar(pausa);
    pausa = Math.min(pausa * 2, PAUSA_MAXIMA_MS);
    return;
  }
  pausa = PAUSA_MS;
  if (resultado.tipo === 'esperar') esperar(Math.max(resultado.ms ?? PAUSA_MS, PAUSA_MS));
  else if (resultado.tipo === 'hecho' && resultado.quedan > 0) esperar(PAUSA_MS);
  else parar();
}

/** Sends what waits now; `todo` also what was refused or sent without reply (the worker asked). */
export async function intentar(todo = false): Promise<Resultado> {
  parar();
  // Nothing goes without a session; the sending code and its storage load only once one is open.
  const usuario = sesion.leer('usuario');
  if (!usuario || !sesion.tiene('token')) return { tipo: 'sin-sesion' };
  const { enviarBandeja } = await import('./outbox-runner.ts');
  const resultado = await enviarBandeja(usuario, todo);
  siguiente(resultado);
  return resultado;
}

/** Something was queued: a try is due within the pause (or once the server's wait is over), unless one is already due. */
export function programarBandeja(esperaMs?: number): void {
  if (esperaMs !== undefined) esperar(Math.max(esperaMs, 1000));
  else if (temporizador === undefined) esperar(pausa);
}

/** Starts the outbox's own timing and sends what waits; the app calls it at start and after each sign-in. */
export function iniciarBandeja(): void {
  if (!iniciada) {
    iniciada = true;
    window.addEventListener('online', () => {
      pausa = PAUSA_MS;
      void intentar();
    });
  }
  void intentar();
}

/** The home screen opened: after a sign-in, the outbox starts sending. */
export function alAbrirInicio(): void {
  if (tomarEnvioTrasIngreso()) iniciarBandeja();
}
