import type { NombrePantalla } from '../shell/screen-names.ts';

/**
 * The family each signed-in screen's code comes in, named by its folder under app/screens (the
 * sign-in screen's code comes with the page). The build reads it too, to have the page fetch the
 * family of the screen it starts on along with the app's own code.
 */
export const FAMILIA_DE = {
  inicio: 'home',
  novedades: 'home',
  form: 'inspection',
  listados_pdt: 'pdt',
  actividades_pdt: 'pdt',
  datos_actividad: 'pdt',
} as const satisfies Record<Exclude<NombrePantalla, 'index'>, string>;

export type NombreFamilia = (typeof FAMILIA_DE)[keyof typeof FAMILIA_DE];
