import type { ScreenContext } from '../../shell/screen-context.ts';

const VARIABLE = '--alto-barra';

/**
 * Keeps `--alto-barra` at the screen's title bar's real height while the screen is open. The
 * stylesheet's value holds for a one-line brand; large text wraps the brand and the sticky bar
 * grows past it, and what sticks below the bar (the inspection's tabs) or scrolls clear of it
 * would then slide under it. The bar's top padding holds the safe area, which the stylesheet adds
 * on its own, so it is taken off here.
 */
export function seguirAltoDeBarra(ctx: ScreenContext): void {
  const barra = ctx.raiz.querySelector<HTMLElement>('.barra-app');
  if (!barra) return;
  const raiz = document.documentElement.style;
  const medir = (): void => raiz.setProperty(VARIABLE, `calc(${barra.getBoundingClientRect().height}px - var(--safe-top))`);
  const observador = new ResizeObserver(medir);
  observador.observe(barra);
  ctx.alDesechar(() => {
    observador.disconnect();
    raiz.removeProperty(VARIABLE);
  });
}
