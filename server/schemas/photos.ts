// The "json" field of "Ingresofotografico": credentials, the activity and three groups of three
// descriptors, in the order of the file parts.
import { PHOTO_DESCRIPTOR_FIELDS, PHOTO_PHASES, PHOTOS_PER_PHASE, type PhotoPhase } from '../../protocol/activity.ts';
import { credentials, rowId } from './shared.ts';

/**
 * Zero is accepted here, unlike in rowId, so an empty file's size passes; fractions and negatives
 * do not.
 */
const whole = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

const DESCRIPTOR_MEMBERS: Record<(typeof PHOTO_DESCRIPTOR_FIELDS)[number], object> = {
  name: { type: 'string', maxLength: 255 },
  size: whole,
  type: { type: 'string', maxLength: 255 },
  path: { type: 'string', maxLength: 2048 },
  lastModified: whole,
};

const descriptor = {
  type: 'object',
  properties: DESCRIPTOR_MEMBERS,
  required: [...PHOTO_DESCRIPTOR_FIELDS],
  additionalProperties: false,
} as const;

/**
 * The phase is the group's single permitted key, so a group for one phase fails against the schema
 * of another.
 */
const group = (phase: PhotoPhase) => ({
  type: 'object',
  properties: { [phase]: { type: 'array', items: descriptor, minItems: PHOTOS_PER_PHASE, maxItems: PHOTOS_PER_PHASE } },
  required: [phase],
  additionalProperties: false,
});

/**
 * With a list of schemas, items checks by position: the first group must carry the first of
 * PHOTO_PHASES. minItems refuses a missing group and additionalItems an extra one.
 */
export const photoDocumentSchema = {
  type: 'object',
  properties: {
    ...credentials,
    idactividad: rowId,
    soportes: { type: 'array', items: PHOTO_PHASES.map(group), minItems: PHOTO_PHASES.length, additionalItems: false },
  },
  required: ['usuario', 'token', 'idactividad', 'soportes'],
  additionalProperties: false,
};
