import { bloquearContenido, liberarContenido } from './inert-content.ts';
import { ID_OVERLAY, marcadoOverlay } from './loader-markup.ts';
import { log } from './log.ts';
import { sesion } from './session.ts';
import { contextoActual } from './navigation.ts';

const ID = ID_OVERLAY;

function construirOverlay(): HTMLElement {
  const molde = document.createElement('template');
  molde.innerHTML = marcadoOverlay();
  return molde.content.firstElementChild as HTMLElement;
}

/**
 * The overlay the page was served with, taken over by the screen now starting: the screen it
 * covered is let go of (it was inert from the markup) and the overlay moves into the new screen,
 * where it is wired as one the code built. Null when the page's own is gone already.
 */
function overlayServido(): HTMLElement | null {
  const servido = document.querySelector<HTMLElement>(`#${ID}[data-servido]`);
  if (!servido) return null;
  servido.removeAttribute('data-servido');
  for (const el of servido.parentElement?.querySelectorAll(':scope > [inert]') ?? []) {
    el.removeAttribute('inert');
    el.removeAttribute('aria-busy');
  }
  return servido;
}

// What a screen adds to each overlay the start-up puts up (an upload's progress block), set only
// by the code that needs it, so that the sign-in's code does not carry it.
let alMontar: ((overlay: HTMLElement) => void) | null = null;

/** Has `montar` run on every overlay put up from now on, and on the one up now. */
export function alMontarOverlay(montar: (overlay: HTMLElement) => void): void {
  alMontar = montar;
  const overlay = document.getElementById(ID);
  if (overlay) montar(overlay);
}

/** The busy indicator, driven by the pending-request count in the session store. */
export function loader(_option?: string): number | undefined {
  switch ((_option ?? '').toLowerCase()) {
    case 'init': {
      const servido = overlayServido();
      if (servido || !document.getElementById(ID)) {
        const overlay = servido ?? construirOverlay();
        alMontar?.(overlay);
        contextoActual().raiz.prepend(overlay);
        bloquearContenido(overlay);
      }
      return undefined;
    }
    case 'del': {
      sesion.borrar('loader');
      const overlay = document.getElementById(ID);
      if (overlay) {
        liberarContenido(overlay);
        overlay.remove();
      }
      return undefined;
    }
    case 'get':
      return sesion.tiene('loader') ? sesion.entero('loader') : 0;
    case 'console':
      log(sesion.tiene('loader') ? `loader = ${sesion.leer('loader')}` : 'loader no definida');
      return undefined;
    case '+':
      sesion.escribir('loader', sesion.tiene('loader') ? sesion.entero('loader') + 1 : 1);
      return undefined;
    case '-': {
      if (!sesion.tiene('loader')) sesion.escribir('loader', 0);
      else if (sesion.entero('loader') > 0) sesion.escribir('loader', sesion.entero('loader') - 1);
      return undefined;
    }
    default:
      return undefined;
  }
}

/** The busy poll: every 100 ms the overlay is brought in line with the count. */
export function iniciarSondeoOcupado(): void {
  contextoActual().setInterval(() => {
    if ((loader('get') ?? 0) < 1) loader('del');
    else loader('init');
  }, 100);
}
