import { log } from './log.ts';
import { sesion } from './session.ts';
import { contextoActual } from './navigation.ts';

const ID = 'idLoader';

function construirOverlay(): HTMLElement {
  const overlay = document.createElement('div');
  overlay.id = ID;
  overlay.className = 'loader-overlay';
  overlay.setAttribute('role', 'status');
  overlay.innerHTML = `
    <div class="spinner-border text-info loader-anillo"><span class="visually-hidden">Cargando...</span></div>
    <h2 class="text-info mt-3 mb-1">Cargando...</h2>
    <p class="text-info mb-0">Por favor espera!</p>
    <div class="loader-progreso" hidden>
      <div class="progress" role="progressbar" aria-valuemin="0" aria-valuemax="100">
        <div class="progress-bar bg-info"></div>
      </div>
      <small class="text-info loader-porcentaje"></small>
    </div>`;
  return overlay;
}

let progreso: number | null = null;

function pintarProgreso(overlay: HTMLElement): void {
  const bloque = overlay.querySelector<HTMLElement>('.loader-progreso');
  if (!bloque) return;
  bloque.hidden = progreso === null;
  if (progreso === null) return;
  const pct = Math.round(progreso);
  bloque.querySelector<HTMLElement>('.progress-bar')!.style.width = `${pct}%`;
  bloque.querySelector('.progress')!.setAttribute('aria-valuenow', String(pct));
  bloque.querySelector('.loader-porcentaje')!.textContent = `${pct}%`;
}

/** Shows an upload's progress (0 to 100) under the overlay's texts; null hides it. */
export function progresoCarga(porcentaje: number | null): void {
  progreso = porcentaje;
  const overlay = document.getElementById(ID);
  if (overlay) pintarProgreso(overlay);
}

/** The busy indicator, driven by the pending-request count in the session store. */
export function loader(_option?: string): number | undefined {
  switch ((_option ?? '').toLowerCase()) {
    case 'init': {
      if (!document.getElementById(ID)) {
        const overlay = construirOverlay();
        pintarProgreso(overlay);
        contextoActual().raiz.prepend(overlay);
      }
      return undefined;
    }
    case 'del':
      sesion.borrar('loader');
      document.getElementById(ID)?.remove();
      return undefined;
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
