import { destinoAcceso, direccionPantalla, nombrePantalla, type Acceso } from './access-rule.ts';
import { logError } from './log.ts';
import { sesion } from './session.ts';
import { sesionAbierta } from './user-session.ts';
import { ScreenContext } from './screen-context.ts';
import { enfocarPantalla } from './screen-focus.ts';


export interface Montaje {
  /** A screen's access rule; undefined for a name that is no screen. */
  acceso(nombre: string): Acceso | undefined;
  /** Replaces the page's content with the named screen and returns its fresh context. */
  montar(nombre: string): ScreenContext;
  /** Runs the screen's start-up; `desde` is when the screen began to open (performance.now()). */
  iniciar(ctx: ScreenContext, desde: number): void;
  /** While the screen's code is not loaded yet, the promise of its loading; otherwise null. */
  preparar?(nombre: string): Promise<void> | null;
  /** Tells the user that a screen's code could not be loaded; `abierta` is the screen still open. */
  alFallarCarga?(abierta: ScreenContext | null): void;
}

let montaje: Montaje | null = null;
let abierta: ScreenContext | null = null;
// The latest screen asked for: one asked for earlier whose code arrives later is not opened.
let pedida = 0;

export function configurarNavegacion(m: Montaje): void {
  montaje = m;
}

export function contextoActual(): ScreenContext {
  if (!abierta) throw new Error('No screen is open (expected one opened through abrirPantalla)');
  return abierta;
}

/**
 * The screen-name rule: the text between the last "/" and the last "." in lower case.
 * Without an argument, the open screen's name.
 */
export function getNombreHTML(_url?: string): string {
  return _url === undefined ? (abierta?.nombre ?? '') : nombrePantalla(_url);
}

/**
 * Opens a screen directly, without the same-screen test: disposes the open one, mounts the new one,
 * shows it in the address and runs its start-up. Unknown names open `index`. A screen whose code
 * is not loaded yet opens once it is; meanwhile the open screen stays as it is.
 */
export function abrirPantalla(
  nombre: string,
  opciones: { direccion?: 'nueva' | 'reemplazar' } = {},
): void {
  if (!montaje) throw new Error('Navigation is not configured (expected configurarNavegacion first)');
  const destino = montaje.acceso(nombre) ? nombre : 'index';
  const turno = ++pedida;
  const carga = montaje.preparar?.(destino) ?? null;
  if (!carga) return mostrar(destino, opciones);
  carga.then(
    () => {
      if (turno === pedida) mostrar(destino, opciones);
    },
    (error: unknown) => {
      logError(`Could not load the code of screen ${destino}:`, error);
      if (turno === pedida) montaje?.alFallarCarga?.(abierta);
    },
  );
}

function mostrar(destino: string, opciones: { direccion?: 'nueva' | 'reemplazar' }): void {
  const desde = performance.now();
  abierta?.desechar();
  const ctx = montaje!.montar(destino);
  abierta = ctx;
  if (location.hash !== direccionPantalla(destino)) {
    if (opciones.direccion !== 'reemplazar') history.pushState(null, '', direccionPantalla(destino));
    else history.replaceState(null, '', direccionPantalla(destino));
  }
  window.scrollTo(0, 0);
  montaje!.iniciar(ctx, desde);
  if (ctx.activo) enfocarPantalla(ctx.raiz);
}

function navegar(tiempo: number, url: string, direccion: 'nueva' | 'reemplazar'): boolean {
  const destino = getNombreHTML(url);
  if (destino === getNombreHTML()) return false;
  if (!(tiempo > 0)) {
    abrirPantalla(destino, { direccion });
  } else {
    // Owned by the screen asking for it: leaving that screen first cancels the move.
    contextoActual().setTimeout(() => abrirPantalla(destino, { direccion }), tiempo * 1000);
  }
  return true;
}

/** Opens `url` at once or after `tiempo` seconds, unless it names the open screen. */
export function actualizarRedireccionarPagina(tiempo = 0, url: string): void {
  navegar(tiempo, url, 'nueva');
}

/**
 * The access guard: the access rule run on the open screen, signed in or not as the session module
 * says. Returns true when it started a navigation.
 */
export function validarAcceso(): boolean {
  const abiertaAhora = getNombreHTML();
  const destino = destinoAcceso(abiertaAhora, montaje?.acceso(abiertaAhora), { abierta: sesionAbierta(), leer: sesion.leer });
  return destino !== null && navegar(0, destino, 'reemplazar');
}

/** Follows the address when it changes outside the app (back action, typed address). */
export function seguirDireccion(): void {
  const nombre = getNombreHTML(location.hash.replace(/^#/, '')) || 'index';
  if (abierta && nombre === abierta.nombre) return;
  abrirPantalla(nombre, { direccion: 'reemplazar' });
}
