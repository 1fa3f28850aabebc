// The wait of a screen's lists for their replies. Lists a screen asks together wait together: at
// one mark, in one task, every one still unanswered fills from its kept copy, so the screen is
// drawn whole in one frame rather than list by list, each a few milliseconds after the other.
import { LISTA_ESPERA_S } from '../config.ts';
import type { ScreenContext } from '../shell/screen-context.ts';

interface Espera {
  temporizador: ReturnType<typeof setTimeout>;
  alFinal: Set<() => void>;
}

const esperas = new WeakMap<ScreenContext, Espera>();

/**
 * Runs `alFinal` when the screen's running wait ends, or `LISTA_ESPERA_S` seconds from now when
 * none is running. Returns what takes it out of the wait (its reply came first); the wait ends
 * with the screen.
 */
export function alAcabarLaEspera(ctx: ScreenContext, alFinal: () => void): () => void {
  let espera = esperas.get(ctx);
  if (!espera) {
    const nueva: Espera = {
      alFinal: new Set(),
      temporizador: ctx.setTimeout(() => {
        esperas.delete(ctx);
        for (const tarea of nueva.alFinal) tarea();
      }, LISTA_ESPERA_S * 1000),
    };
    esperas.set(ctx, (espera = nueva));
  }
  const esta = espera;
  esta.alFinal.add(alFinal);
  return () => {
    esta.alFinal.delete(alFinal);
    if (esta.alFinal.size > 0 || esperas.get(ctx) !== esta) return;
    ctx.clearTimer(esta.temporizador);
    esperas.delete(ctx);
  };
}
