// The fifteen operations of the server protocol: where they live, how each body travels, its
// fields in order and how its reply is read. The app's catalogue and the server's schemas build
// on this one description.
import { INSPECTION_FIELDS } from './inspection.ts';

/** Every operation is a POST to the base address followed by this path and its name. */
export const API_PATH = '/index.php/apitarvo/api/';

const CREDENTIALS = ['usuario', 'token'] as const;

/**
 * How a reply is read: sign-in's JSON string holding the answer object; a list walked for the
 * records holding its marker key; an inspection receipt with "Estado", "Msg", "Id"; anything
 * else only logged.
 */
export type ReplyReading =
  | { readonly kind: 'sign-in' }
  | { readonly kind: 'list'; readonly marker: string }
  | { readonly kind: 'receipt' }
  | { readonly kind: 'logged' };

export interface OperationDescription {
  /** Multipart form fields, or one JSON document sent as text/plain. */
  readonly body: 'multipart' | 'json';
  /** The form fields (or the document's members) in the order they travel. */
  readonly fields: readonly string[];
  readonly reply: ReplyReading;
}

const form = <const F extends readonly string[], const R extends ReplyReading>(fields: F, reply: R) =>
  ({ body: 'multipart', fields, reply }) as const;

const list = <const M extends string, const S extends readonly string[]>(marker: M, ...scope: S) =>
  form([...CREDENTIALS, ...scope], { kind: 'list', marker });

const logged = { kind: 'logged' } as const;

export const OPERATIONS = {
  Autenticar: form(['usuario', 'pass'], { kind: 'sign-in' }),
  listarvehiculos: list('ref'),
  GestionarPreoperacion: form([...INSPECTION_FIELDS, ...CREDENTIALS], { kind: 'receipt' }),
  Listarpdt: list('ref'),
  Listaractividades: list('ref', 'idpdt'),
  Listarcharlas: list('ref', 'idactividad'),
  ListarPreoperacionalActividad: list('preoperacional', 'idactividad'),
  Listartrabajadores: list('firstname', 'idpdt'),
  ListarherramientasPDT: list('ref', 'idactividad'),
  Listarmaquinas: list('ref', 'idactividad'),
  Gestionaractividad: { body: 'json', fields: ['datos'], reply: logged },
  Gestionartrabajadores: form([...CREDENTIALS, 'idactividad', 'trabajadores'], logged),
  Gestionarherramientas: form([...CREDENTIALS, 'idactividad', 'idherramientas'], logged),
  Gestionarmaquinas: form([...CREDENTIALS, 'idactividad', 'idmaquinas'], logged),
  // Nine file parts named "fotos[]", then the "json" document with the credentials.
  Ingresofotografico: form(['fotos[]', 'json'], logged),
} as const satisfies Record<string, OperationDescription>;

export type OperationName = keyof typeof OPERATIONS;
export type FieldOf<N extends OperationName> = (typeof OPERATIONS)[N]['fields'][number];

/** The list operations, each with its marker key. */
export type ListOperation = {
  [N in OperationName]: (typeof OPERATIONS)[N]['reply'] extends { kind: 'list' } ? N : never;
}[OperationName];
