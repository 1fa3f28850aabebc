// Building blocks of the body schemas, each rule written once.
import { OPERATIONS, type FieldOf, type OperationName } from '../../protocol/operations.ts';

/** A record identifier sent as the decimal text of a positive integer (multipart fields are text). */
const idText = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const;

/** A record identifier inside a JSON document. */
export const rowId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

const text = { type: 'string' } as const;

export const credentials = {
  usuario: { type: 'string', minLength: 1, maxLength: 100 },
  token: { type: 'string', minLength: 1, maxLength: 200 },
} as const;

export interface Credentials {
  usuario: string;
  token: string;
}

/** How each multipart field other than the credentials is checked, unless an operation says otherwise. */
const FIELDS: Record<string, object> = { idpdt: idText, idactividad: idText };

/** The schema of an operation's multipart form: exactly its fields, all required. */
export function formSchema<N extends OperationName>(
  operation: N,
  pieces: Partial<Record<FieldOf<N>, object>> = {},
): object {
  const fields: readonly string[] = OPERATIONS[operation].fields;
  const properties = Object.fromEntries(
    fields.map((field) => [
      field,
      (pieces as Record<string, object>)[field] ?? (credentials as Record<string, object>)[field] ?? FIELDS[field] ?? text,
    ]),
  );
  return { type: 'object', properties, required: [...fields], additionalProperties: false };
}
