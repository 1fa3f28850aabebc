import { enfocarAlLiberar } from './inert-content.ts';

const visible = (el: HTMLElement): boolean => el.getClientRects().length > 0;

/** The new screen's main heading, or its main region, or the screen itself. */
function destino(raiz: HTMLElement): HTMLElement {
  const principal = raiz.querySelector<HTMLElement>('main');
  const titulo = principal?.querySelector<HTMLElement>(':scope > h1, :scope > h2');
  const elegido = (titulo && visible(titulo) ? titulo : null) ?? principal ?? raiz;
  // Focusable by script only: the heading does not join the Tab order.
  if (!elegido.hasAttribute('tabindex')) elegido.tabIndex = -1;
  return elegido;
}

/** Moves the focus into a screen just opened, so that a screen reader announces the change. */
export function enfocarPantalla(raiz: HTMLElement): void {
  enfocarAlLiberar(() => (raiz.isConnected ? destino(raiz) : null), raiz.querySelector('main') ?? raiz);
}
