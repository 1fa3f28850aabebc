// The wait of a screen's lists for their replies. Lists a screen asks together wait together: at
// one mark, in one task, every one still unanswered fills from its kept copy, so the screen is
// drawn whole in one frame rather than list by list, each a few milliseconds after the other. A
// list asked later (a choice the worker made, a retry) waits its own full time: joining a wait
// well under way would show its kept copy, and say there is no signal, before the network had
// its chance.
import { LISTA_ESPERA_S } from '../config.ts';
import type { ScreenContext } from '../shell/screen-context.ts';

/** How far apart lists may be asked and still count as asked together. */
const JUNTAS_MS = 250;

interface Espera {
  desde: number;
  temporizador: ReturnType<typeof setTimeout>;
  alFinal: Set<() => void>;
}

/** Each screen's latest wait: the one a list asked now may join. */
const esperas = new WeakMap<ScreenContext, Espera>();

function nuevaEspera(ctx: ScreenContext): Espera {
  const espera: Espera = {
    desde: Date.now(),
    alFinal: new Set(),
    temporizador: ctx.setTimeout(() => {
      if (esperas.get(ctx) === espera) esperas.delete(ctx);
      for (const tarea of espera.alFinal) tarea();
    }, LISTA_ESPERA_S * 1000),
  };
  esperas.set(ctx, espera);
  return espera;
}

/**
 * Runs `alFinal` when the screen's wait ends: the running one when it began at most `JUNTAS_MS`
 * ago, else one of `LISTA_ESPERA_S` seconds from now. Returns what takes it out of the wait (its
 * reply came first); the wait ends with the screen.
 */
export function alAcabarLaEspera(ctx: ScreenContext, alFinal: () => void): () => void {
  const actual = esperas.get(ctx);
  const esta = actual && Date.now() - actual.desde <= JUNTAS_MS ? actual : nuevaEspera(ctx);
  esta.alFinal.add(alFinal);
  return () => {
    esta.alFinal.delete(alFinal);
    if (esta.alFinal.size > 0) return;
    ctx.clearTimer(esta.temporizador);
    if (esperas.get(ctx) === esta) esperas.delete(ctx);
  };
}
