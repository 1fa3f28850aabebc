import type { ScreenContext } from '../shell/screen-context.ts';
import { sinBorrador } from './draft-log.ts';
import type { DefinicionBorrador } from './draft-session.ts';

/**
 * Starts the drafts of the forms on the screen. Their code and its storage library load only on
 * the screens that keep a draft, so the first screens stay light.
 */
export function iniciarBorradores(ctx: ScreenContext, definiciones: DefinicionBorrador[]): void {
  const presentes = definiciones.filter((d) => ctx.raiz.querySelector(d.formulario));
  if (presentes.length === 0) return;
  import('./draft-session.ts')
    .then(({ iniciarBorrador }) => {
      if (ctx.activo) for (const definicion of presentes) iniciarBorrador(ctx, definicion);
    })
    .catch(sinBorrador);
}
