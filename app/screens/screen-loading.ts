import type { Acceso } from '../shell/access-rule.ts';
import { aplicarHojaApp } from '../shell/app-stylesheet.ts';
import { alInactivo } from '../shell/idle.ts';
import { prepararMontaje, type DefinicionPantalla } from '../shell/mount.ts';
import ingreso from './login/index.html?raw';
import { moduloDeFamilia, type NombreFamilia } from './families.ts';
import type { Arranque, Familia } from './registry.ts';

// Each screen's access rule and family, fixed into the code from the registry by the build. The
// registry itself (titles, brands) loads with the screens' code: the sign-in's code goes without it.
declare const __PANTALLAS__: Record<string, Arranque>;
const PANTALLAS: Record<string, Arranque> = __PANTALLAS__;

const arranqueDe = (pantalla: string): Arranque | undefined =>
  Object.prototype.hasOwnProperty.call(PANTALLAS, pantalla) ? PANTALLAS[pantalla] : undefined;

/** A screen's access rule; undefined for a name that is no screen. */
export const accesoDe = (pantalla: string): Acceso | undefined => arranqueDe(pantalla)?.acceso;

const familiaDe = (pantalla: string): NombreFamilia | null => arranqueDe(pantalla)?.familia ?? null;

/** A screen ready to open: its definition, and the family whose code runs it (none for the sign-in). */
export interface PantallaLista {
  definicion: DefinicionPantalla;
  familia: Familia | null;
}

// The sign-in screen comes with the page. Its layout has no icons, as the page is served with it
// written in as it is.
const INGRESO: PantallaLista = { definicion: { layout: ingreso, titulo: PANTALLAS.index.titulo ?? '' }, familia: null };

// Each family's code, with its screens, where families.ts says it is. The build needs the files
// named by a pattern written out here; the family's own is looked up by the rule.
const CODIGO = import.meta.glob<{ familia: Familia }>('./*/*-handlers.ts');

const cargadas = new Map<NombreFamilia, Map<string, PantallaLista>>();
const enCurso = new Map<NombreFamilia, Promise<void>>();

// Each family's code, layouts and CSS load when one of its screens is first opened, after the
// app's own stylesheet, which every signed-in screen needs too.
function cargar(nombre: NombreFamilia): Promise<void> {
  let carga = enCurso.get(nombre);
  if (!carga) {
    // The app's sheet first, so that the family's CSS comes after it in the page, as in the source.
    const hoja = aplicarHojaApp();
    carga = Promise.all([CODIGO[`./${moduloDeFamilia(nombre, 'handlers')}`](), hoja]).then(([{ familia }]) => {
      const pantallas = familia.pantallas.map(([pantalla, definicion]): [string, PantallaLista] => [pantalla, { definicion, familia }]);
      cargadas.set(nombre, new Map(pantallas));
    });
    // A failed load may be tried again, once the connection is back.
    carga.catch(() => enCurso.delete(nombre));
    enCurso.set(nombre, carga);
  }
  return carga;
}

/** A screen whose code is loaded (every name that is no screen opens the sign-in). */
export function pantallaLista(pantalla: string): PantallaLista {
  const familia = familiaDe(pantalla);
  if (!familia) return INGRESO;
  const lista = cargadas.get(familia)?.get(pantalla);
  if (!lista) throw new Error(`The code of screen ${pantalla} is not loaded (expected prepararPantalla first)`);
  return lista;
}

/** While the screen's code is not loaded yet, the promise of its loading; otherwise null. */
export function prepararPantalla(pantalla: string): Promise<void> | null {
  const familia = familiaDe(pantalla);
  return !familia || cargadas.has(familia) ? null : cargar(familia);
}

/**
 * Fetches and runs every family's code ahead of need, then parses its screens, each while nothing
 * else happens (opening one then only clones what is parsed); a failure here only means a later load.
 */
export function precargarFamilias(): void {
  const familias = new Set(Object.values(PANTALLAS).map((pantalla) => pantalla.familia));
  for (const nombre of familias) {
    if (!nombre) continue;
    const preparar = () => {
      for (const [pantalla, { definicion, familia }] of cargadas.get(nombre) ?? []) prepararMontaje(pantalla, definicion, familia!.marco);
    };
    cargar(nombre).then(() => alInactivo(preparar), () => {});
  }
}
