import { aplicarHojaApp } from '../shell/app-stylesheet.ts';
import { alInactivo } from '../shell/idle.ts';
import { prepararMontaje } from '../shell/mount.ts';
import type { NombrePantalla } from '../shell/screen-names.ts';
import { FAMILIA_DE, type NombreFamilia } from './family-of-screen.ts';
import type { Familia } from './screen-family.ts';

// Each family's code and CSS load when one of its screens is first opened, after the app's own
// stylesheet, which every signed-in screen needs too.
const CARGAS: Record<NombreFamilia, () => Promise<{ familia: Familia }>> = {
  home: () => import('./home/home-handlers.ts'),
  inspection: () => import('./inspection/inspection-handlers.ts'),
  pdt: () => import('./pdt/pdt-handlers.ts'),
};

const cargadas = new Map<NombreFamilia, Familia>();
const enCurso = new Map<NombreFamilia, Promise<void>>();

function cargar(nombre: NombreFamilia): Promise<void> {
  let carga = enCurso.get(nombre);
  if (!carga) {
    // The app's sheet first, so that the family's CSS comes after it in the page, as in the source.
    const hoja = aplicarHojaApp();
    carga = Promise.all([CARGAS[nombre](), hoja]).then(([{ familia }]) => void cargadas.set(nombre, familia));
    // A failed load may be tried again, once the connection is back.
    carga.catch(() => enCurso.delete(nombre));
    enCurso.set(nombre, carga);
  }
  return carga;
}

/** The family of a screen, once loaded; null for the sign-in screen, which has none. */
export function familiaDe(pantalla: NombrePantalla): Familia | null {
  if (pantalla === 'index') return null;
  const familia = cargadas.get(FAMILIA_DE[pantalla]);
  if (!familia) throw new Error(`The code of screen ${pantalla} is not loaded (expected prepararPantalla first)`);
  return familia;
}

/** While the screen's code is not loaded yet, the promise of its loading; otherwise null. */
export function prepararPantalla(pantalla: NombrePantalla): Promise<void> | null {
  if (pantalla === 'index' || cargadas.has(FAMILIA_DE[pantalla])) return null;
  return cargar(FAMILIA_DE[pantalla]);
}

/** Parses a loaded family's screens, so that opening one of them only clones what is parsed. */
function prepararFamilia(nombre: NombreFamilia): void {
  const familia = cargadas.get(nombre);
  if (!familia) return;
  for (const [pantalla, definicion] of Object.entries(familia.pantallas)) {
    prepararMontaje(pantalla as NombrePantalla, definicion, familia.marco);
  }
}

/**
 * Fetches and runs every family's code ahead of need, then parses its screens, each while nothing
 * else happens; a failure here only means a later load.
 */
export function precargarFamilias(): void {
  for (const nombre of Object.keys(CARGAS) as NombreFamilia[]) {
    cargar(nombre).then(() => alInactivo(() => prepararFamilia(nombre)), () => {});
  }
}
