/** What a screen is built from: its layout and, for a signed-in screen, the brand of its title bar. */
export interface PartesPantalla {
  layout: string;
  marca?: string;
}

/**
 * The element every screen is built in. The build writes the first screen into the page the same
 * way, marked `data-primera`, so that the app takes it over instead of building it again.
 */
export function marcadoPantalla(nombre: string, contenido: string, primera = false): string {
  return `<div class="pantalla pantalla-${nombre}" data-pantalla="${nombre}"${primera ? ' data-primera' : ''}>${contenido}</div>`;
}

/** A whole screen as markup: its title bar, when it has a brand, then its layout. */
export function marcadoCompleto(nombre: string, partes: PartesPantalla, marco: (marca: string) => string): string {
  return marcadoPantalla(nombre, (partes.marca ? marco(partes.marca) : '') + partes.layout);
}
