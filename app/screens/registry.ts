import type { Acceso } from '../shell/access-rule.ts';
import type { Rutas } from '../shell/event-tables.ts';
import type { DefinicionPantalla } from '../shell/mount.ts';
import { moduloDeFamilia, type NombreFamilia } from './families.ts';

// The one table of the app's screens. A screen is its entry here and its layout (and handlers,
// if it has any) in its family's folder; the families, the screens the build writes into the page
// and the page's start script are all made from this table. It imports no screen's code, so
// that the build, the tests and the tools can read it as it is.

/** A family's screen layouts, by screen name, with their icons written in. */
export type Layouts = Readonly<Record<string, string>>;

/** What a family's code brings once loaded (families.ts says where it is). */
export interface Familia {
  /** Its screens, from their entries below and its layouts. */
  pantallas: [string, DefinicionPantalla][];
  /** Added to the app's own event-handler tables while one of its screens is open. */
  rutas: Partial<Rutas>;
  /** The title bar of its screens. */
  marco: (marca: string) => string;
}

interface EntradaPantalla {
  /** Window title; empty for none. */
  titulo: string;
  /** Brand text of the title bar; a screen without one has no frame. */
  marca?: string;
  /** The family its code and layout come in; null for the sign-in screen, which comes with the page. */
  familia: NombreFamilia | null;
  acceso: Acceso;
}

/** Every screen, by the name it opens at ("#/<name>.html"). */
export const REGISTRO = {
  index: { titulo: 'Login Tarvo', familia: null, acceso: 'publica' },
  inicio: { titulo: '', marca: 'Quelmar | Inicio', familia: 'home', acceso: 'sesion' },
  form: { titulo: 'Formulario Pre-operacional', marca: 'Tarvo | Pre-operacional', familia: 'inspection', acceso: 'sesion' },
  novedades: { titulo: 'Formulario Pre-operacional', marca: 'Tarvo | Novedades', familia: 'home', acceso: 'sesion' },
  listados_pdt: { titulo: 'Inicio', marca: 'Tarvo | Listados PDT', familia: 'pdt', acceso: 'sesion' },
  actividades_pdt: { titulo: 'Inicio', marca: 'Tarvo | Actividades PDT', familia: 'pdt', acceso: 'sesion' },
  // Opened without a picked PDT and activity (a typed or kept address), it would ask the server
  // about no activity: the picking starts on the PDT list instead.
  datos_actividad: {
    titulo: 'Inicio',
    marca: 'Tarvo | Datos Actividad',
    familia: 'pdt',
    acceso: { elegidos: ['idListadoPDT', 'idActividadPDT'], sinElegir: 'listados_pdt' },
  },
} satisfies Record<string, EntradaPantalla>;

export type NombrePantalla = keyof typeof REGISTRO;

const ENTRADAS: [string, EntradaPantalla][] = Object.entries(REGISTRO);

/** Every screen's access rule, as the page's start script takes them. */
export const accesos = (): Record<string, Acceso> => Object.fromEntries(ENTRADAS.map(([nombre, { acceso }]) => [nombre, acceso]));

/** What the app's own code needs of a screen before any family's code has loaded. */
export interface Arranque {
  acceso: Acceso;
  familia: NombreFamilia | null;
  /** The window title of a screen that comes with the page. */
  titulo?: string;
}

/** Each screen as the app's own code takes it (the build fixes it into that code: screen-table.ts). */
export const arranques = (): Record<string, Arranque> =>
  Object.fromEntries(ENTRADAS.map(([nombre, { acceso, familia, titulo }]) => [nombre, familia ? { acceso, familia } : { acceso, familia, titulo }]));

/** The screens of a family, with their definitions made from their entries and the family's layouts. */
export function pantallasDe(familia: NombreFamilia, layouts: Layouts): [NombrePantalla, DefinicionPantalla][] {
  return ENTRADAS.filter((entrada) => entrada[1].familia === familia).map(([nombre, { titulo, marca }]) => {
    const layout = layouts[nombre];
    if (layout === undefined) throw new Error(`Screen ${nombre}: expected its layout in ${moduloDeFamilia(familia, 'layouts')}, found none`);
    return [nombre as NombrePantalla, { layout, titulo, marca }];
  });
}
