import { OPERATIONS } from '../../protocol/operations.ts';

const LENGTHS: Record<string, number> = { usuario: 200, pass: 1024 };

/** "Autenticar": a missing field counts as an empty one; anything else in the form is refused. */
export const signInForm = {
  type: 'object',
  properties: Object.fromEntries(
    OPERATIONS.Autenticar.fields.map((field) => [field, { type: 'string', maxLength: LENGTHS[field] }]),
  ),
  additionalProperties: false,
} as const;

export type SignInBody = Partial<Record<(typeof OPERATIONS.Autenticar.fields)[number], string>>;
