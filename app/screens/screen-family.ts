import type { DefinicionPantalla } from '../shell/mount.ts';
import type { Rutas } from '../shell/event-tables.ts';

/** A family's screen layouts, by screen name, with their icons written in. */
export type Layouts = Readonly<Record<string, string>>;

/** What a family of screens brings once its code is loaded. */
export interface Familia {
  /** Its screens, from their registry entries and its `<folder>-layouts.ts`. */
  pantallas: [string, DefinicionPantalla][];
  /** Added to the app's own routes while one of its screens is open. */
  rutas: Partial<Rutas>;
  /** The title bar of its screens. */
  marco: (marca: string) => string;
}
