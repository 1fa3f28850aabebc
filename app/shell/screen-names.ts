/** The app's seven screens; each opens at the address "#/<name>.html". */
export const PANTALLAS = [
  'index',
  'inicio',
  'form',
  'novedades',
  'listados_pdt',
  'actividades_pdt',
  'datos_actividad',
] as const;
export type NombrePantalla = (typeof PANTALLAS)[number];
