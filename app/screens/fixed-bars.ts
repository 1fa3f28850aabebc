import type { ScreenContext } from '../shell/screen-context.ts';

/** The bars that stay on the screen while its page scrolls: the title bar, tabs, the bottom bar. */
const BARRAS = '.barra-app, [data-barra], .barra-inferior';

/**
 * The share of the screen's height the bars may take together: large text makes them taller, and
 * what they leave is all there is to read and type in.
 */
const PARTE_DEL_ALTO = 1 / 4;

const VARIABLES = ['--alto-barra', '--alto-arriba', '--alto-abajo'];

/**
 * Which of the bars (their heights, in page order) stay on a screen `alto` high: those nearest the
 * page's end first (the bottom bar's sends and back, then the inspection's tabs, then the title
 * bar, whose menu is a scroll up away), each while it fits in what the ones kept leave of the share.
 */
export function barrasQueQuedan(alturas: readonly number[], alto: number): boolean[] {
  let libre = alto * PARTE_DEL_ALTO;
  const quedan = alturas.map(() => false);
  for (let i = alturas.length - 1; i >= 0; i--) {
    if (alturas[i] > libre) continue;
    quedan[i] = true;
    libre -= alturas[i];
  }
  return quedan;
}

/**
 * Keeps the open screen's bars within a quarter of its height (`barrasQueQuedan`); one that does
 * not stay goes with the page instead (`data-en-flujo`). A bar is as tall in the flow as on the
 * screen, so the choice does not flip back by itself. The heights of those kept are published for
 * what sits beside them: `--alto-barra` (the title bar, for what sticks below it), `--alto-arriba`
 * and `--alto-abajo` (all kept at the top and at the bottom, for scrolling a field clear of them
 * and for the page's end). The bars' paddings hold the safe areas, which the stylesheet adds on
 * its own: they are taken off.
 */
export function seguirBarrasFijas(ctx: ScreenContext): void {
  const barras = [...ctx.raiz.querySelectorAll<HTMLElement>(BARRAS)];
  if (barras.length === 0) return;
  const raiz = document.documentElement.style;
  const ajustar = (): void => {
    const alturas = barras.map(altoPropio);
    const quedan = barrasQueQuedan(alturas, innerHeight);
    const suma = { barra: 0, arriba: 0, abajo: 0 };
    barras.forEach((barra, i) => {
      barra.toggleAttribute('data-en-flujo', !quedan[i]);
      if (!quedan[i]) return;
      if (barra.matches('.barra-inferior')) suma.abajo += alturas[i];
      else suma.arriba += alturas[i];
      if (barra.matches('.barra-app')) suma.barra = alturas[i];
    });
    const sinSeguro = (alto: number, seguro: string): string => (alto > 0 ? `calc(${alto}px - var(${seguro}))` : '0px');
    raiz.setProperty('--alto-barra', sinSeguro(suma.barra, '--safe-top'));
    raiz.setProperty('--alto-arriba', suma.barra > 0 ? sinSeguro(suma.arriba, '--safe-top') : `${suma.arriba}px`);
    raiz.setProperty('--alto-abajo', sinSeguro(suma.abajo, '--safe-bottom'));
  };
  const observador = new ResizeObserver(ajustar);
  for (const barra of barras) observador.observe(barra);
  ctx.listen(window, 'resize', ajustar);
  ctx.alDesechar(() => {
    observador.disconnect();
    for (const nombre of VARIABLES) raiz.removeProperty(nombre);
  });
}

/**
 * A bar's height without its unfolded menu: the menu is the worker's for a moment, and counting it
 * would send the bar up the page just as it is being used.
 */
function altoPropio(barra: HTMLElement): number {
  const menu = barra.querySelector('.navbar-collapse.show, .navbar-collapse.collapsing');
  return barra.getBoundingClientRect().height - (menu ? menu.getBoundingClientRect().height : 0);
}
