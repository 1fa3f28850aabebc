// The documents of an activity report: its figures ("Gestionaractividad") and its photos
// ("Ingresofotografico").

/** Whole-number figures of the report, sent as integers. */
export const REPORT_COUNTS = [
  'tiempo', 'ntarjetasseguro', 'accidente', 'incidente', 'cantidadprogramada', 'cantidadejecutada',
] as const;
/** Choices of the report, sent as the rowid of the chosen record. */
export const REPORT_CHOICES = ['tema_charla', 'idpreoperacional'] as const;
/** Free-text notes of the report. */
export const REPORT_NOTES = ['asp_hseq', 'obsgencontratista', 'obsgestoria'] as const;

/** The members of "datos", in the order the app writes them. */
export const REPORT_FIELDS = [
  ...REPORT_COUNTS, ...REPORT_CHOICES, ...REPORT_NOTES, 'estado', 'usuario', 'token', 'idactividad',
] as const;

/** The photo groups of the "json" document, in the order of the file parts. */
export const PHOTO_PHASES = ['antes', 'durante', 'despues'] as const;
export type PhotoPhase = (typeof PHOTO_PHASES)[number];
export const PHOTOS_PER_PHASE = 3;
export const PHOTO_COUNT = PHOTO_PHASES.length * PHOTOS_PER_PHASE;

/** What the phone says about each chosen photo. */
export const PHOTO_DESCRIPTOR_FIELDS = ['name', 'size', 'type', 'path', 'lastModified'] as const;
