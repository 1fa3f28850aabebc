/*
 * Builds the navigation bar as a plain HTML string without touching the DOM, so whoever calls it
 * has to insert the result.
 */
import { ICONOS } from '../../assets/icons.ts';

/** The title bar of every signed-in screen; the brand text is the app's own constant. */
export function marco(marca: string): string {
  // Other code finds this markup by selector: `plegarMenu` looks for `#menuPrincipal`, which the
  // toggler's `data-bs-target` must also match, and `.cerrar-sesion` leads both the press route
  // and `cerrarSesion` to the sign-out link.
  return `
  <nav class="navbar navbar-expand-md navbar-dark sticky-top barra-app">
    <div class="container-fluid">
      <span class="navbar-brand"><img src="./icons/icon.svg" width="32" height="32" alt="" /><span class="marca-texto">${marca}</span></span>
      <button class="navbar-toggler" type="button" data-bs-toggle="collapse" data-bs-target="#menuPrincipal"
        aria-controls="menuPrincipal" aria-expanded="false" aria-label="Abrir menú">
        <span class="navbar-toggler-icon"></span>
      </button>
      <div class="collapse navbar-collapse" id="menuPrincipal">
        <ul class="navbar-nav">
          <li class="nav-item"><a class="nav-link" href="#/inicio.html" data-abrir="inicio">${ICONOS.casa} Inicio</a></li>
          <li class="nav-item"><a class="nav-link cerrar-sesion" href="#/index.html">${ICONOS.salir} Cerrar Sesion</a></li>
        </ul>
      </div>
    </div>
  </nav>`;
}
