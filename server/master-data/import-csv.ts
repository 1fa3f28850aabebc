import type { Database } from 'better-sqlite3';
import { CsvError, parse } from 'csv-parse/sync';
import { findAccount } from '../auth/users.ts';
import { KINDS, headerOf, type Column, type KindName } from './kinds.ts';

/** A file refused whole: each problem names its line. */
export class ImportRefused extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('; '));
  }
}

export interface ImportOutcome {
  added: number;
  updated: number;
}

// Past this many, the rest of a file's problems are counted, not listed.
const PROBLEMS_LISTED = 20;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

function decode(content: string | Uint8Array): string {
  if (typeof content === 'string') return content;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(content);
  } catch {
    throw new ImportRefused(['expected UTF-8 text, found bytes that are not (save the sheet as "CSV UTF-8")']);
  }
}

/** Sheets saved with a Spanish locale separate fields with ";": the header row tells which. */
const delimiterOf = (text: string): string => (/^[^\n]*;/.test(text) && !/^[^\n]*,/.test(text) ? ';' : ',');

const isDate = (text: string): boolean => DATE.test(text) && new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);

function rowidOf(name: string, text: string): number {
  if (!/^[1-9]\d{0,15}$/.test(text) || !Number.isSafeInteger(Number(text))) throw new Error(`${name} "${text}" is not a whole number above 0`);
  return Number(text);
}

/** The value stored for a column's text, or an Error saying why the text cannot be. */
function valueOf(db: Database, column: Column, text: string): string | number | null {
  const { name, type } = column;
  if (text === '' && type !== 'optional date') throw new Error(`${name} is empty`);
  if (type === 'text') return text;
  if (type === 'date' || type === 'optional date') {
    if (text === '') return null;
    if (!isDate(text)) throw new Error(`${name} "${text}" is not a date of the form YYYY-MM-DD`);
    return text;
  }
  if (type === 'owner') {
    const owner = findAccount(db, text);
    if (!owner) throw new Error(`${name} "${text}" names no user (add it first with add-user)`);
    return owner.id;
  }
  const parent = KINDS[type.parent];
  const id = rowidOf(name, text);
  if (db.prepare(`SELECT 1 FROM ${parent.table} WHERE id = ?`).get(id) === undefined) throw new Error(`${name} ${id} names no ${parent.label}`);
  return id;
}

/** Why SQLite refused a row, in the file's terms. */
function clash(kind: KindName, error: unknown, values: Record<string, unknown>): Error {
  const { code, message } = error as { code?: string; message?: string };
  const column = KINDS[kind].columns.find((entry) => message?.endsWith(`${KINDS[kind].table}.${entry.column}`));
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' && column) {
    return new Error(`${column.name} "${String(values[column.column])}" is already another ${KINDS[kind].label}'s`);
  }
  return new Error(message ?? String(error));
}

/**
 * Imports one CSV file of a kind in one transaction: each row is added, or, when its `rowid`
 * is a record's, updates that record. A file with any bad row is refused whole, nothing of it
 * written, with every problem found (up to a number) by line. `fixed` gives columns a value of
 * its own on every row.
 */
export function importCsv(db: Database, kind: KindName, content: string | Uint8Array, fixed: Record<string, string> = {}): ImportOutcome {
  const text = decode(content);
  let records: Array<{ record: string[]; info: { lines: number } }>;
  try {
    records = parse(text, { bom: true, info: true, skip_empty_lines: true, trim: true, relax_column_count: true, delimiter: delimiterOf(text) }) as unknown as typeof records;
  } catch (error) {
    throw new ImportRefused([error instanceof CsvError ? `line ${(error as CsvError & { lines?: number }).lines}: ${error.message}` : String(error)]);
  }
  const expected = headerOf(kind);
  const [header, ...rows] = records;
  if (!header) throw new ImportRefused([`the file is empty: expected a header row "${expected.join(',')}"`]);
  const found = header.record;
  const wrong = [...found.filter((name) => !expected.includes(name)), ...expected.filter((name) => !found.includes(name))];
  if (wrong.length > 0 || new Set(found).size !== found.length) {
    throw new ImportRefused([`line ${header.info.lines}: expected the columns ${expected.join(',')} (in any order), found ${found.join(',')}`]);
  }

  const { table, columns } = KINDS[kind];
  const names = columns.map((column) => column.column);
  const upsert = db.prepare(
    `INSERT INTO ${table} (id, ${names.join(', ')}) VALUES (@id, ${names.map((name) => `@${name}`).join(', ')})
     ON CONFLICT (id) DO UPDATE SET ${names.map((name) => `${name} = excluded.${name}`).join(', ')}`,
  );
  const exists = db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`);
  const problems: string[] = [];
  const linesOfRowids = new Map<number, number>();
  const outcome: ImportOutcome = { added: 0, updated: 0 };

  db.transaction(() => {
    for (const { record, info } of rows) {
      try {
        if (record.length !== found.length) throw new Error(`expected ${found.length} fields as in the header, found ${record.length}`);
        const cell = (name: string): string => fixed[name] ?? record[found.indexOf(name)];
        const id = cell('rowid') === '' ? null : rowidOf('rowid', cell('rowid'));
        if (id !== null && linesOfRowids.has(id)) throw new Error(`rowid ${id} is also on line ${linesOfRowids.get(id)}`);
        if (id !== null) linesOfRowids.set(id, info.lines);
        const values = Object.fromEntries(columns.map((column) => [column.column, valueOf(db, column, cell(column.name))]));
        const updating = id !== null && exists.get(id) !== undefined;
        try {
          upsert.run({ id, ...values });
        } catch (error) {
          throw clash(kind, error, values);
        }
        outcome[updating ? 'updated' : 'added'] += 1;
      } catch (error) {
        problems.push(`line ${info.lines}: ${(error as Error).message}`);
      }
    }
    if (problems.length > 0) {
      const more = problems.length - PROBLEMS_LISTED;
      throw new ImportRefused([...problems.slice(0, PROBLEMS_LISTED), ...(more > 0 ? [`and ${more} more`] : [])]);
    }
  })();
  return outcome;
}
