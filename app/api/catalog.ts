/** The server's operations: how each body travels and what its reply is read for. */
export type TipoCuerpo = 'multipart' | 'json';

export type LecturaRespuesta =
  | { tipo: 'autenticacion' } // a JSON string holding the reply object
  | { tipo: 'lista'; marcador: string }
  | { tipo: 'objeto' } // an object with "Estado", "Msg", "Id"
  | { tipo: 'registro' }; // any JSON, only logged

export interface Operacion {
  cuerpo: TipoCuerpo;
  lectura: LecturaRespuesta;
  /** Only a reply with a success status counts: a refusal must never pass as stored. */
  soloExito?: boolean;
  /** Time limit of the request, when it needs more than the default. */
  limiteMs?: number;
}

const lista = (marcador: string): LecturaRespuesta => ({ tipo: 'lista', marcador });
const envio = { cuerpo: 'multipart', lectura: { tipo: 'registro' }, soloExito: true } as const;

export const OPERACIONES = {
  Autenticar: { cuerpo: 'multipart', lectura: { tipo: 'autenticacion' } },
  listarvehiculos: { cuerpo: 'multipart', lectura: lista('ref') },
  GestionarPreoperacion: { cuerpo: 'multipart', lectura: { tipo: 'objeto' } },
  Listarpdt: { cuerpo: 'multipart', lectura: lista('ref') },
  Listaractividades: { cuerpo: 'multipart', lectura: lista('ref') },
  Listarcharlas: { cuerpo: 'multipart', lectura: lista('ref') },
  ListarPreoperacionalActividad: { cuerpo: 'multipart', lectura: lista('preoperacional') },
  Listartrabajadores: { cuerpo: 'multipart', lectura: lista('firstname') },
  ListarherramientasPDT: { cuerpo: 'multipart', lectura: lista('ref') },
  Listarmaquinas: { cuerpo: 'multipart', lectura: lista('ref') },
  Gestionaractividad: { ...envio, cuerpo: 'json' },
  Gestionartrabajadores: envio,
  Gestionarherramientas: envio,
  Gestionarmaquinas: envio,
  // Nine phone photos over a mobile network need far longer than the default.
  Ingresofotografico: { ...envio, limiteMs: 10 * 60_000 },
} as const satisfies Record<string, Operacion>;

export type NombreOperacion = keyof typeof OPERACIONES;

export const LIMITE_PREDETERMINADO_MS = 30_000;
