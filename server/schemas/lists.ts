import type { ListOperation } from '../../protocol/operations.ts';
import { formSchema, type Credentials } from './shared.ts';

/** A list operation's form: the credentials and, for a list that hangs from one, the PDT or activity. */
export const listForm = (operation: ListOperation): object => formSchema(operation);

export type ListBody = Credentials & { idpdt?: string; idactividad?: string };
