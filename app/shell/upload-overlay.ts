// An upload's block in the busy overlay: its bar, its share or the wait for the server's reply,
// the line under it, and the button that gives the upload up. Only the upload's code brings it:
// the overlay itself knows nothing of uploads.
import { alMontarOverlay } from './loader.ts';

/** What the overlay shows of an upload. */
export interface AvanceCarga {
  /** Share of the body through the network, 0 to 99; null once it is all through and the reply is awaited. */
  porcentaje: number | null;
  /** The line under the bar. */
  detalle: string;
}

/** Shown in place of a share once the whole body is through: sent is not yet stored. */
export const ESPERANDO_CONFIRMACION = 'Esperando la confirmación del servidor…';

/** An upload's progress bar and its cancel button, hidden until an upload shows them. */
const MARCADO_PROGRESO = `
    <div class="loader-progreso" hidden>
      <div class="progress" role="progressbar" aria-label="Progreso del envío" aria-valuemin="0" aria-valuemax="100">
        <div class="progress-bar"></div>
      </div>
      <small class="loader-porcentaje" aria-hidden="true"></small>
      <small class="loader-detalle d-block" aria-hidden="true"></small>
      <button type="button" class="btn btn-outline-dark mt-3 loader-cancelar" hidden>Cancelar envío</button>
    </div>`;

let avance: AvanceCarga | null = null;
let cancelarCarga: (() => void) | null = null;

/** The overlay's upload block, added the first time it is asked for; it goes with the overlay. */
function bloqueDe(overlay: HTMLElement): HTMLElement {
  const hecho = overlay.querySelector<HTMLElement>('.loader-progreso');
  if (hecho) return hecho;
  overlay.insertAdjacentHTML('beforeend', MARCADO_PROGRESO);
  const bloque = overlay.querySelector<HTMLElement>('.loader-progreso')!;
  bloque.querySelector('.loader-cancelar')!.addEventListener('click', () => cancelarCarga?.());
  return bloque;
}

function pintarProgreso(overlay: HTMLElement): void {
  const bloque = bloqueDe(overlay);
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
 * `cancelar` when one is given; null hides them. It holds on every overlay the screen puts up
 * until then.
 */
export function progresoCarga(nuevo: AvanceCarga | null, cancelar?: () => void): void {
  avance = nuevo;
  cancelarCarga = nuevo === null ? null : (cancelar ?? null);
  alMontarOverlay(pintarProgreso);
}
