// The kinds of master data a contractor imports: each is one table, its CSV columns named as the
// members of the list operation that answers them, plus the record it hangs from.

/**
 * How a column's text is read: `text` must not be empty, `date` is YYYY-MM-DD, `optional date`
 * may be empty; `owner` names a user; `parent` is the rowid of a record of the kind named.
 */
export type ColumnType = 'text' | 'date' | 'optional date' | 'owner' | { parent: KindName };

export interface Column {
  /** The CSV header, the list reply's member or the form field that names the parent. */
  name: string;
  /** The table's column. */
  column: string;
  type: ColumnType;
}

export const KIND_NAMES = ['vehicles', 'pdts', 'activities', 'workers', 'tools', 'machines', 'talks'] as const;
export type KindName = (typeof KIND_NAMES)[number];

export interface Kind {
  table: string;
  /** The record in words, for messages: "PDT 4". */
  label: string;
  /** After `rowid`, which every kind has first. */
  columns: Column[];
}

const text = (name: string, column = name): Column => ({ name, column, type: 'text' });
const ofActivity: Column = { name: 'idactividad', column: 'activity_id', type: { parent: 'activities' } };
const ofPdt: Column = { name: 'idpdt', column: 'pdt_id', type: { parent: 'pdts' } };

export const KINDS: Record<KindName, Kind> = {
  vehicles: { table: 'vehicles', label: 'vehicle', columns: [text('ref', 'plate')] },
  pdts: {
    table: 'pdts',
    label: 'PDT',
    columns: [
      { name: 'usuario', column: 'owner_id', type: 'owner' },
      text('ref'),
      text('title'),
      { name: 'dateo', column: 'date_start', type: 'date' },
      { name: 'datee', column: 'date_end', type: 'optional date' },
    ],
  },
  activities: {
    table: 'activities',
    label: 'activity',
    columns: [
      ofPdt,
      text('ref'),
      text('label'),
      { name: 'dateo', column: 'date_start', type: 'date' },
      { name: 'datec', column: 'date_close', type: 'optional date' },
    ],
  },
  workers: { table: 'workers', label: 'worker', columns: [ofPdt, text('firstname'), text('lastname'), text('job')] },
  tools: { table: 'tools', label: 'tool', columns: [ofActivity, text('ref')] },
  machines: { table: 'machines', label: 'machine', columns: [ofActivity, text('ref')] },
  talks: { table: 'topics', label: 'talk topic', columns: [ofActivity, text('ref')] },
};

/** The kinds in an order in which every parent comes before what hangs from it. */
export const IMPORT_ORDER: KindName[] = ['vehicles', 'pdts', 'activities', 'workers', 'talks', 'tools', 'machines'];

/** The header row of a kind's CSV file. */
export function headerOf(kind: KindName): string[] {
  return ['rowid', ...KINDS[kind].columns.map((column) => column.name)];
}
