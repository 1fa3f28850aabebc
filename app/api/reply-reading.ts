// Reads a decoded reply the way its operation says; a reply that does not read takes the failure path.
import { OPERATIONS, type OperationName } from '../../protocol/operations.ts';
import { describir, esObjeto, type Objeto } from './json-values.ts';
import { registrosDeLista } from './list-reply.ts';
import { comoTexto } from '../shell/text.ts';

/** The inspection's receipt; each member as the server sent it. */
export interface Recibo {
  Estado: unknown;
  Msg: unknown;
  Id: unknown;
}

/** "Estado" says saved: any value but false, 0, null or empty text. */
export function estadoGuardado(estado: unknown): boolean {
  return estado !== false && estado !== 0 && estado !== null && estado !== '';
}

/** The receipt as the worker reads it: the server's message and the inspection's code. */
export const textoRecibo = ({ Msg, Id }: Recibo): string => `${comoTexto(Msg)}. Su código es: ${comoTexto(Id)}`;

/** The sign-in reply is a JSON string whose text is the answer object. */
function autenticacion(respuesta: unknown): Objeto {
  if (typeof respuesta !== 'string') {
    throw new TypeError(`Autenticar answered ${describir(respuesta)}, expected a JSON string holding the answer`);
  }
  const interna: unknown = JSON.parse(respuesta);
  if (!esObjeto(interna)) throw new TypeError(`Autenticar's string held ${describir(interna)}, expected an object`);
  return interna;
}

/** The value the handler receives, or `ignorada` for a reply that neither succeeds nor fails. */
export type Lectura = { valor: unknown } | 'ignorada';

export function leerRespuesta(operacion: OperationName, respuesta: unknown): Lectura {
  const lectura = OPERATIONS[operacion].reply;
  switch (lectura.kind) {
    case 'list':
      return { valor: registrosDeLista(respuesta, lectura.marker) };
    case 'sign-in':
      return { valor: autenticacion(respuesta) };
    case 'receipt': {
      // A reply without "Estado" says nothing of the inspection: nothing is shown for it.
      if (!esObjeto(respuesta) || !('Estado' in respuesta)) return 'ignorada';
      const { Estado, Msg, Id } = respuesta;
      return { valor: { Estado, Msg, Id } satisfies Recibo };
    }
    case 'logged':
      return { valor: respuesta };
  }
}
