/*
 * Builds the validation schema of an activity report from the protocol's field lists, so that a
 * field added to one of them is accepted here with the rule of its group.
 */
import { REPORT_CHOICES, REPORT_COUNTS, REPORT_FIELDS, REPORT_NOTES } from '../../protocol/activity.ts';
import type { ActivityReport } from '../activity/report-store.ts';
import { credentials, rowId, type Credentials } from './shared.ts';

const count = { type: 'integer', minimum: 0, maximum: 1_000_000 } as const;
const note = { type: 'string', maxLength: 2000 } as const;

/**
 * The fixed entries come after the generated ones and would win if a name occurred in both.
 */
const datos = {
  type: 'object',
  properties: {
    ...Object.fromEntries(REPORT_COUNTS.map((field) => [field, count])),
    ...Object.fromEntries(REPORT_CHOICES.map((field) => [field, rowId])),
    ...Object.fromEntries(REPORT_NOTES.map((field) => [field, note])),
    estado: { type: 'integer', enum: [0, 1] },
    ...credentials,
    idactividad: rowId,
  },
  required: [...REPORT_FIELDS],
  additionalProperties: false,
};

/** "Gestionaractividad": one JSON document holding "datos". */
export const reportSchema = {
  type: 'object',
  properties: { datos },
  required: ['datos'],
  additionalProperties: false,
};

/**
 * Declared by hand, not derived from the schema, so a change to one needs the other checked.
 */
export type ReportBody = { datos: ActivityReport & Credentials };
