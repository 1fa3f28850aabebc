/**
 * The element every screen is built in. The build writes the first screen into the page the same
 * way, marked `data-primera`, so that the app takes it over instead of building it again.
 */
export function marcadoPantalla(nombre: string, contenido: string, primera = false): string {
  return `<div class="pantalla pantalla-${nombre}" data-pantalla="${nombre}"${primera ? ' data-primera' : ''}>${contenido}</div>`;
}
