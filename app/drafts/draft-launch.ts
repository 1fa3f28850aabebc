import type { ScreenContext } from '../shell/screen-context.ts';
import { sinBorrador } from './draft-log.ts';
import { iniciarBorrador, type DefinicionBorrador } from './draft-session.ts';

/** Starts the drafts of those forms that are on the screen; one that cannot start leaves the others going. */
export function iniciarBorradores(ctx: ScreenContext, definiciones: DefinicionBorrador[]): void {
  for (const definicion of definiciones) {
    if (!ctx.raiz.querySelector(definicion.formulario)) continue;
    try {
      iniciarBorrador(ctx, definicion);
    } catch (error) {
      sinBorrador(error);
    }
  }
}
