import type { Credentials } from './shared.ts';
import { formSchema } from './shared.ts';

/** "GestionarPreoperacion": every field as text; the values are checked by the inspection rules. */
export const inspectionForm = formSchema('GestionarPreoperacion');

export type InspectionBody = Record<string, string> & Credentials;
