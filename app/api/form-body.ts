// Multipart bodies built from an operation's field list, so every form travels in protocol order.
import { OPERATIONS } from '../../protocol/operations.ts';
import type { FieldOf, OperationName } from '../../protocol/operations.ts';

type Valor = string | number | Blob;

type Credencial = 'usuario' | 'token';

/** The operation's own fields by name (a repeated part takes a list): all but the credentials. */
export type AlcanceDe<N extends OperationName> = { [C in Exclude<FieldOf<N>, Credencial>]: Valor | readonly Valor[] };

/** Every field of the operation; the credentials are typed apart, as only sign-in lacks a token. */
export type ValoresDe<N extends OperationName> = AlcanceDe<N> & Partial<Record<Credencial, Valor>>;

function agregar(form: FormData, nombre: string, valor: Valor): void {
  if (valor instanceof Blob) form.append(nombre, valor, valor instanceof File ? valor.name : 'blob');
  else form.append(nombre, String(valor));
}

/** The form of an operation from every one of its fields' values; a missing one is an error. */
export function formulario<N extends OperationName>(operacion: N, valores: ValoresDe<N>): FormData {
  const porNombre: Record<string, Valor | readonly Valor[] | undefined> = valores;
  const form = new FormData();
  for (const nombre of OPERATIONS[operacion].fields) {
    const valor = porNombre[nombre];
    if (valor === undefined) throw new Error(`${operacion}: no value for its field "${nombre}"`);
    for (const uno of Array.isArray(valor) ? valor : [valor]) agregar(form, nombre, uno as Valor);
  }
  return form;
}
