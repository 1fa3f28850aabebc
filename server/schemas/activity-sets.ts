// The workers, tools and machines of an activity: forms whose one field holds a JSON list.
import { formSchema, rowId, type Credentials } from './shared.ts';

export const workersForm = formSchema('Gestionartrabajadores');
export const toolsForm = formSchema('Gestionarherramientas');
export const machinesForm = formSchema('Gestionarmaquinas');

export type SetBody = Credentials & { idactividad: string } & Record<string, string>;

const MAX_ROWS = 500;

/** The "trabajadores" field: each worker once, with the minutes worked on the activity in one day. */
export const workersSchema = {
  type: 'array',
  minItems: 1,
  maxItems: MAX_ROWS,
  items: {
    type: 'object',
    properties: { idtrabajador: rowId, cantidad: { type: 'integer', minimum: 0, maximum: 1440 } },
    required: ['idtrabajador', 'cantidad'],
    additionalProperties: false,
  },
};

/** The "idherramientas" and "idmaquinas" fields. */
export const idsSchema = { type: 'array', minItems: 1, maxItems: MAX_ROWS, uniqueItems: true, items: rowId };
