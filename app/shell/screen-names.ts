import type { Acceso } from './access-rule.ts';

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

/** Each screen's access rule: the activity data screen needs a picked PDT and activity. */
export const ACCESO: Record<NombrePantalla, Acceso> = {
  index: 'publica',
  inicio: 'sesion',
  form: 'sesion',
  novedades: 'sesion',
  listados_pdt: 'sesion',
  actividades_pdt: 'sesion',
  datos_actividad: { elegidos: ['idListadoPDT', 'idActividadPDT'], sinElegir: 'listados_pdt' },
};
