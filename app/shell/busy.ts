import { loader } from './loader.ts';
import type { ScreenContext } from './screen-context.ts';

/**
 * Runs work of the screen with the busy count raised, so the overlay stays until it ends; the
 * count goes down exactly once, when the work ends or when the screen is left, whichever is first.
 */
export async function mientrasOcupado<T>(ctx: ScreenContext, trabajo: () => Promise<T>): Promise<T> {
  let contada = true;
  const bajar = (): void => {
    if (contada) loader('-');
    contada = false;
  };
  const quitar = ctx.alDesechar(bajar);
  loader('+');
  try {
    return await trabajo();
  } finally {
    bajar();
    quitar();
  }
}
