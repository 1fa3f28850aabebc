import { bloquearContenido, liberarContenido } from './inert-content.ts';
import { ID_OVERLAY, MARCADO_PROGRESO, marcadoOverlay } from './loader-markup.ts';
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
  servido.insertAdjacentHTML('beforeend', MARCADO_PROGRESO);
  for (const el of servido.parentElement?.querySelectorAll(':scope > [inert]') ?? []) {
    el.removeAttribute('inert');
    el.removeAttribute('aria-busy');
  }
  return servido;
}

/** What the overlay shows of an upload. */
export interface AvanceCarga {
  /** Share of the body handed to the network, 0 to 99; null once it is all out and the reply is awaited. */
  porcentaje: number | null;
  /** The line under the bar. */
  detalle: string;
}

/** Shown in place of a share once the whole body is out: sent is not yet stored. */
export const ESPERANDO_CONFIRMACION = 'Esperando la confirmación del servidor…';

let avance: AvanceCarga | null = null;
let cancelarCarga: (() => void) | null = null;

function pintarProgreso(overlay: HTMLElement): void {
  const bloque = overlay.querySelector<HTMLElement>('.loader-progreso');
  if (!bloque) return;
  bloque.hidden = avance === null;
  if (avance === null) return;
  const esperando = avance.porcentaje === null;
  const barra = bloque.querySelector<HTMLElement>('.progress-bar')!;
  barra.style.width = `${avance.porcentaje ?? 100}%`;
  // Waiting for the reply has no share to tell: the bar runs as one of unknown length.
  barra.classList.toggle('progress-bar-striped', esperando);
  barra.classList.toggle('progress-bar-animated', esperando);
  const medidor = bloque.querySelector('.progress')!;
  if (esperando) {
    medidor.removeAttribute('aria-valuenow');
    medidor.setAttribute('aria-valuetext', ESPERANDO_CONFIRMACION);
  } else {
    medidor.setAttribute('aria-valuenow', String(avance.porcentaje));
    medidor.removeAttribute('aria-valuetext');
  }
  bloque.querySelector('.loader-porcentaje')!.textContent = esperando ? ESPERANDO_CONFIRMACION : `${avance.porcentaje}%`;
  bloque.querySelector('.loader-detalle')!.textContent = avance.detalle;
  bloque.querySelector<HTMLElement>('.loader-cancelar')!.hidden = cancelarCarga === null;
}

/**
 * Shows an upload's progress under the overlay's texts, with a button under it that runs
 * `cancelar` when one is given; null hides them.
 */
export function progresoCarga(nuevo: AvanceCarga | null, cancelar?: () => void): void {
  avance = nuevo;
  cancelarCarga = nuevo === null ? null : (cancelar ?? null);
  const overlay = document.getElementById(ID);
  if (overlay) pintarProgreso(overlay);
}

/** The busy indicator, driven by the pending-request count in the session store. */
export function loader(_option?: string): number | undefined {
  switch ((_option ?? '').toLowerCase()) {
    case 'init': {
      const servido = overlayServido();
      if (servido || !document.getElementById(ID)) {
        const overlay = servido ?? construirOverlay();
        pintarProgreso(overlay);
        const ctx = contextoActual();
        ctx.listen(overlay.querySelector('.loader-cancelar')!, 'click', () => cancelarCarga?.());
        ctx.raiz.prepend(overlay);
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
