// The pre-operational inspection form as it travels: its checklist items and their ratings.

/** The 29 checklist items, in the order the form sends them. */
export const INSPECTION_ITEMS = [
  'extintor', 'cono', 'cunas', 'botiquin', 'aseo', 'cinturones', 'espejos', 'rines', 'llantarepuesto',
  'nivelliquido', 'correas', 'nivel_aceite', 'nivel_de_rifrejante', 'aire_acondicionado', 'pito',
  'alarmas', 'alarma_retroceso', 'bateria', 'relog_control', 'lipiaparabrisas', 'lucesdelanteras',
  'lucesdireccionales', 'objetossueltos', 'cadena', 'cierrepuertco', 'documentosvehiculo',
  'documentosconductor', 'extractor', 'celularymanos',
] as const;
export type InspectionItem = (typeof INSPECTION_ITEMS)[number];

/** The value of each rating a checklist item can take. */
export const RATINGS = ['bueno', 'regular', 'malo', 'noaplica'] as const;
export type Rating = (typeof RATINGS)[number];

/** The inspection's own fields, in the order the form sends them; the credentials follow. */
export const INSPECTION_FIELDS = ['placa', 'velocimetro', 'fecha', ...INSPECTION_ITEMS, 'observaciones'] as const;
export type InspectionField = (typeof INSPECTION_FIELDS)[number];
