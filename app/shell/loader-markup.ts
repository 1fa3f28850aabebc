/** The busy overlay's identifier, the one element of the page that carries it. */
export const ID_OVERLAY = 'idLoader';

// The ring's hidden text is what a screen reader announces, once; the visible texts repeat it.
const TEXTOS = `
    <div class="spinner-border loader-anillo"><span class="visually-hidden">Cargando...</span></div>
    <h2 class="mt-3 mb-1" aria-hidden="true">Cargando...</h2>
    <p class="mb-0" aria-hidden="true">Por favor espera!</p>`;

/**
 * The overlay as markup. The build writes it into the page marked `data-servido`, so that every
 * start shows it from the first paint, whatever screen it opens on; the start-up then takes it
 * over as its own. An upload's progress block is added by the upload's own code
 * (upload-overlay.ts), which no start shows (so the page need not carry it or its CSS).
 */
export function marcadoOverlay(servido = false): string {
  return `<div id="${ID_OVERLAY}" class="loader-overlay" role="status"${servido ? ' data-servido' : ''}>${TEXTOS}</div>`;
}
