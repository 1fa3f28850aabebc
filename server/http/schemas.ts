// Building blocks of the body schemas. Multipart fields always arrive as text.

/** A record identifier sent as the decimal text of a positive integer. */
export const idText = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const;

export const credentials = {
  usuario: { type: 'string', minLength: 1, maxLength: 100 },
  token: { type: 'string', minLength: 1, maxLength: 200 },
} as const;

/** A form of exactly these text fields, all required. */
export function formSchema(properties: Record<string, object>): object {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties),
    additionalProperties: false,
  };
}

export interface Credentials {
  usuario: string;
  token: string;
}
