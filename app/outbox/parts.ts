// What a send carries, without the session's credentials: kept in the outbox as it is, and turned
// into the request's body at send time with the credentials of the session then open, so the
// bytes are those the screen would send.
import type { InspectionField } from '../../protocol/inspection.ts';
import type { CuerpoDe } from '../api/catalog.ts';
import { formulario } from '../api/form-body.ts';
import type { MarcaEnvio } from '../shell/session.ts';

export interface Credenciales {
  usuario: string;
  token: string;
}

export interface ParteInspeccion {
  operacion: 'GestionarPreoperacion';
  valores: Record<InspectionField, string>;
}

interface DeActividad {
  idactividad: number;
}

export type ParteActividad = DeActividad &
  (
    | { operacion: 'Gestionaractividad'; estado: 0 | 1; datos: Record<string, unknown> }
    | { operacion: 'Gestionartrabajadores'; trabajadores: string }
    | { operacion: 'Gestionarherramientas'; idherramientas: string }
    | { operacion: 'Gestionarmaquinas'; idmaquinas: string }
    | { operacion: 'Ingresofotografico'; fotos: File[]; soportes: unknown[] }
  );

export type Parte = ParteInspeccion | ParteActividad;

/** Each activity part's sent-mark, in sending order, with the name the user reads. */
export const PARTES_ACTIVIDAD = [
  { marca: 'datosActividad', operacion: 'Gestionaractividad', nombre: 'datos' },
  { marca: 'trabajadoresActividad', operacion: 'Gestionartrabajadores', nombre: 'trabajadores' },
  { marca: 'herramientasActividad', operacion: 'Gestionarherramientas', nombre: 'herramientas' },
  { marca: 'maquinasActividad', operacion: 'Gestionarmaquinas', nombre: 'máquinas' },
  { marca: 'soportesActividad', operacion: 'Ingresofotografico', nombre: 'fotografías' },
] as const satisfies readonly { marca: MarcaEnvio; operacion: ParteActividad['operacion']; nombre: string }[];

export const MARCAS_ENVIO: readonly MarcaEnvio[] = PARTES_ACTIVIDAD.map((p) => p.marca);

export function marcaDe(parte: ParteActividad): MarcaEnvio {
  return PARTES_ACTIVIDAD.find((p) => p.operacion === parte.operacion)!.marca;
}

export function nombreDe(marca: MarcaEnvio): string {
  return PARTES_ACTIVIDAD.find((p) => p.marca === marca)!.nombre;
}

export const esDeActividad = (parte: Parte): parte is ParteActividad => parte.operacion !== 'GestionarPreoperacion';

/** The request body of a part, with the given session's credentials in their places. */
export function cuerpoDe<P extends Parte>(parte: P, cred: Credenciales): CuerpoDe<P['operacion']> {
  return cuerpo(parte, cred) as CuerpoDe<P['operacion']>;
}

function cuerpo(parte: Parte, cred: Credenciales): FormData | object {
  switch (parte.operacion) {
    case 'GestionarPreoperacion':
      return formulario(parte.operacion, { ...parte.valores, ...cred });
    case 'Gestionaractividad':
      return { datos: { ...parte.datos, estado: parte.estado, ...cred, idactividad: parte.idactividad } };
    case 'Gestionartrabajadores':
      return formulario(parte.operacion, { ...cred, idactividad: parte.idactividad, trabajadores: parte.trabajadores });
    case 'Gestionarherramientas':
      return formulario(parte.operacion, { ...cred, idactividad: parte.idactividad, idherramientas: parte.idherramientas });
    case 'Gestionarmaquinas':
      return formulario(parte.operacion, { ...cred, idactividad: parte.idactividad, idmaquinas: parte.idmaquinas });
    case 'Ingresofotografico':
      return formulario(parte.operacion, {
        'fotos[]': parte.fotos,
        json: JSON.stringify({ ...cred, idactividad: parte.idactividad, soportes: parte.soportes }),
      });
  }
}

/** The photo document as it is logged: the body's "json" without the token. */
export function documentoRegistrado(parte: ParteActividad & { operacion: 'Ingresofotografico' }, usuario: string) {
  return { usuario, idactividad: parte.idactividad, soportes: parte.soportes };
}

/**
 * A digest of what a part sends, credentials aside: a part stored with one digest is sent again
 * only when its values now give another. Files count by what the phone says of them.
 */
export function huellaDe(parte: Parte): string {
  const texto = JSON.stringify(parte, (_clave, valor: unknown) =>
    valor instanceof File ? { name: valor.name, size: valor.size, type: valor.type, lastModified: valor.lastModified } : valor,
  );
  // 53-bit FNV-style mix: fast, and plenty to tell two versions of one report apart.
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}
