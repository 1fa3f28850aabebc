import type { DefinicionPantalla } from '../shell/mount.ts';
import type { Rutas } from '../shell/routing.ts';
import type { NombrePantalla } from '../shell/screen-names.ts';

/** What a family of screens brings once its code is loaded. */
export interface Familia {
  pantallas: Partial<Record<NombrePantalla, DefinicionPantalla>>;
  /** Added to the app's own routes while one of its screens is open. */
  rutas: Partial<Rutas>;
  /** The title bar of its screens. */
  marco: (marca: string) => string;
}
