import type { Credentials } from '../http/schemas.ts';

export const PHASES = ['antes', 'durante', 'despues'] as const;
export type Phase = (typeof PHASES)[number];
const PER_PHASE = 3;

/** What the device says about one chosen file; "path" means something on the device only. */
export interface PhotoDescriptor {
  name: string;
  size: number;
  type: string;
  path: string;
  lastModified: number;
}

export type PhotoDocument = Credentials & {
  idactividad: number;
  soportes: Array<Partial<Record<Phase, PhotoDescriptor[]>>>;
};

const whole = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

const descriptor = {
  type: 'object',
  properties: {
    name: { type: 'string', maxLength: 255 },
    size: whole,
    type: { type: 'string', maxLength: 255 },
    path: { type: 'string', maxLength: 2048 },
    lastModified: whole,
  },
  required: ['name', 'size', 'type', 'path', 'lastModified'],
  additionalProperties: false,
} as const;

const group = (phase: Phase) => ({
  type: 'object',
  properties: { [phase]: { type: 'array', items: descriptor, minItems: PER_PHASE, maxItems: PER_PHASE } },
  required: [phase],
  additionalProperties: false,
});

/** The "json" field: credentials, the activity and three groups of three descriptors, in order. */
export const photoDocumentSchema = {
  type: 'object',
  properties: {
    usuario: { type: 'string', minLength: 1, maxLength: 100 },
    token: { type: 'string', minLength: 1, maxLength: 200 },
    idactividad: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    soportes: {
      type: 'array',
      items: PHASES.map(group),
      minItems: PHASES.length,
      additionalItems: false,
    },
  },
  required: ['usuario', 'token', 'idactividad', 'soportes'],
  additionalProperties: false,
};

export interface PlacedDescriptor extends PhotoDescriptor {
  phase: Phase;
  position: number;
}

/** The nine descriptors in the order of the nine file parts: before, during, after. */
export function descriptorsInOrder(document: PhotoDocument): PlacedDescriptor[] {
  return PHASES.flatMap((phase, index) =>
    (document.soportes[index][phase] ?? []).map((entry, offset) => ({
      ...entry,
      phase,
      position: index * PER_PHASE + offset + 1,
    })),
  );
}
