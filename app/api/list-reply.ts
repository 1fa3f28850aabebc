import { esObjeto, type Objeto } from './json-values.ts';

export type Registro = Objeto;

/**
 * The records of a list reply, in order: an array as it stands; an object by its members named
 * with whole numbers first (ascending), then the others as they come. Records lacking the marker
 * key are skipped. A reply that is no list is an error.
 */
export function registrosDeLista(respuesta: unknown, marcador: string): Registro[] {
  let elementos: unknown[];
  if (Array.isArray(respuesta)) {
    elementos = respuesta;
  } else if (esObjeto(respuesta)) {
    const claves = Object.keys(respuesta);
    const numeradas = claves.filter((c) => /^\d+$/.test(c)).sort((a, b) => Number(a) - Number(b));
    const otras = claves.filter((c) => !/^\d+$/.test(c));
    elementos = [...numeradas, ...otras].map((c) => respuesta[c]);
  } else {
    throw new TypeError(`List reply must be an array or an object, got ${respuesta === null ? 'null' : typeof respuesta}`);
  }
  return elementos.filter((r): r is Registro => esObjeto(r) && marcador in r);
}
