import type { Rutas } from '../shell/routing.ts';
import type { ScreenContext } from '../shell/screen-context.ts';
import { sinBorrador } from './draft-log.ts';

/** Starts the drafts of the forms on the screen, with the drafts' code the screen's routes bring. */
export function iniciarBorradores(ctx: ScreenContext, rutas: Pick<Rutas, 'borradores' | 'iniciarBorrador'>): void {
  const presentes = rutas.borradores.filter((d) => ctx.raiz.querySelector(d.formulario));
  if (presentes.length === 0) return;
  const iniciar = rutas.iniciarBorrador;
  if (!iniciar) throw new Error('The screen keeps drafts, but its routes bring no iniciarBorrador');
  for (const definicion of presentes) {
    try {
      iniciar(ctx, definicion);
    } catch (error) {
      sinBorrador(error);
    }
  }
}
