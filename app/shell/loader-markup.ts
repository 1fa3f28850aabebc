/** The busy overlay's identifier, the one element of the page that carries it. */
export const ID_OVERLAY = 'idLoader';

// The ring's hidden text is what a screen reader announces, once; the visible texts repeat it.
const TEXTOS = `
    <div class="spinner-border loader-anillo"><span class="visually-hidden">Cargando...</span></div>
    <h2 class="mt-3 mb-1" aria-hidden="true">Cargando...</h2>
    <p class="mb-0" aria-hidden="true">Por favor espera!</p>`;

/** An upload's progress bar and its cancel button, hidden until an upload shows them. */
export const MARCADO_PROGRESO = `
    <div class="loader-progreso" hidden>
      <div class="progress" role="progressbar" aria-label="Progreso del envío" aria-valuemin="0" aria-valuemax="100">
        <div class="progress-bar"></div>
      </div>
      <small class="loader-porcentaje" aria-hidden="true"></small>
      <small class="loader-detalle d-block" aria-hidden="true"></small>
      <button type="button" class="btn btn-outline-dark mt-3 loader-cancelar" hidden>Cancelar envío</button>
    </div>`;

/**
 * The overlay as markup. The build writes it into the page marked `data-servido`, so that every
 * start shows it from the first paint, whatever screen it opens on; the start-up then takes it
 * over as its own and adds the progress block, which no start shows (so the page need not carry
 * its CSS).
 */
export function marcadoOverlay(servido = false): string {
  return `<div id="${ID_OVERLAY}" class="loader-overlay" role="status"${servido ? ' data-servido' : ''}>${TEXTOS}${servido ? '' : MARCADO_PROGRESO}</div>`;
}
