/*
 * Turns the arguments of one admin command into work on the data folder and an exit status.
 * runAdmin finds the command in COMMANDS, checks the number of arguments, opens the database and
 * hands it over. A command returns the line to print on success and throws an Error to fail;
 * runAdmin alone prints that line or the error's message and picks the status. The database is
 * open for one command and closed however it ends.
 */
import { readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { Database } from 'better-sqlite3';
import { reason } from '../data-dir.ts';
import { ImportRefused, importCsv } from '../master-data/import-csv.ts';
import { KIND_NAMES, headerOf, type KindName } from '../master-data/kinds.ts';
import { loadSettings } from '../settings.ts';
import { openDataFolder } from './data-folder.ts';
import { exportCsv } from './export-csv.ts';
import { addUser, disableUser, setUserPassword, type UserIo } from './user-commands.ts';

/**
 * The settings come from env and the lines go to out and err, not to the process directly, so that
 * tests can give and capture them.
 */
export interface AdminIo extends UserIo {
  env: Record<string, string | undefined>;
  out: (line: string) => void;
  err: (line: string) => void;
}

interface Command {
  /**
   * Also the rule for the number of arguments: the first word is the command, each further one an
   * argument, so "import KIND FILE.csv" takes exactly two. An extra space or word here changes
   * what runAdmin accepts.
   */
  usage: string;
  about: string;
  run: (db: Database, args: string[], io: AdminIo) => Promise<string> | string;
}

function importFile(db: Database, [kind, file]: string[]): string {
  // Checked before the file is read; the cast to KindName below relies on it.
  if (!(KIND_NAMES as readonly string[]).includes(kind)) throw new Error(`Expected a kind of data (${KIND_NAMES.join(', ')}), got "${kind}".`);
  let content: Buffer;
  try {
    content = readFileSync(file);
  } catch (error) {
    throw new Error(`Cannot read ${file}: ${reason(error)}.`, { cause: error });
  }
  try {
    const { added, updated } = importCsv(db, kind as KindName, content);
    return `Imported ${basename(file)} as ${kind}: ${added} added, ${updated} updated.`;
  } catch (error) {
    // A refusal of the content lists its problems, one per line; other errors go on to runAdmin as
    // they are.
    if (!(error instanceof ImportRefused)) throw error;
    throw new Error(`Refused ${basename(file)} as ${kind}, nothing of it imported:\n  ${error.problems.join('\n  ')}`, { cause: error });
  }
}

function exportTo(db: Database, [dest]: string[]): string {
  // Made absolute, so that the messages name the folder whatever the current directory was.
  const folder = resolve(dest);
  let written: Record<string, number>;
  try {
    written = exportCsv(db, folder);
  } catch (error) {
    throw new Error(`Cannot write the export into ${folder}: ${reason(error)}.`, { cause: error });
  }
  const rows = Object.entries(written).map(([file, count]) => `${file} (${count} rows)`);
  return `Exported into ${folder}: ${rows.join(', ')}.`;
}

/**
 * The order here is the order in the help and in the list given for an unknown command.
 */
const COMMANDS: Record<string, Command> = {
  'add-user': { usage: 'add-user USER', about: 'adds a user; its password is read from standard input', run: (db, [name], io) => addUser(db, name, io) },
  'set-password': {
    usage: 'set-password USER',
    about: "sets a user's password, read from standard input, and ends its sessions",
    run: (db, [name], io) => setUserPassword(db, name, io),
  },
  'disable-user': {
    usage: 'disable-user USER',
    about: 'stops a user from signing in and ends its sessions; its reports stay',
    // The last argument makes the difference: true disables, false, as enable-user passes, lifts
    // it.
    run: (db, [name], io) => disableUser(db, name, io, true),
  },
  'enable-user': { usage: 'enable-user USER', about: 'lets a disabled user sign in again', run: (db, [name], io) => disableUser(db, name, io, false) },
  import: {
    usage: 'import KIND FILE.csv',
    about: `adds or, by rowid, updates records of a kind (${KIND_NAMES.join(', ')}); a file with a bad row is refused whole`,
    run: (db, args) => importFile(db, args),
  },
  export: {
    usage: 'export DEST',
    about: 'writes the inspections, activity reports with their sends, and the photo index as CSV files into the folder DEST',
    run: (db, args) => exportTo(db, args),
  },
};

export function adminHelp(): string {
  const width = Math.max(...Object.values(COMMANDS).map((command) => command.usage.length));
  return [
    'Usage: npm run admin -- COMMAND   (on the data folder DATA_DIR, default ./data; the server may be running)',
    '',
    ...Object.values(COMMANDS).map((command) => `  ${command.usage.padEnd(width)}  ${command.about}`),
    '',
    'CSV columns per kind (header row first; empty rowid adds a record):',
    ...KIND_NAMES.map((kind) => `  ${kind.padEnd(10)}  ${headerOf(kind).join(',')}`),
  ].join('\n');
}

/** Runs one admin command line; returns the exit status. Every failure is said in English on standard error. */
export async function runAdmin(args: string[], io: AdminIo): Promise<number> {
  const [name, ...rest] = args;
  // Answered before the database is opened, so the help needs no data folder. Asking for it is a
  // success; giving no command prints it too, but with status 1.
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    io.out(adminHelp());
    return name === undefined ? 1 : 0;
  }
  const command = COMMANDS[name];
  // "add-user USER" splits into 2 words, so 1 argument is wanted. For an unknown name this is NaN,
  // which is why the condition below tests command first.
  const wanted = command?.usage.split(' ').length - 1;
  if (!command || rest.length !== wanted) {
    io.err(command ? `Expected: npm run admin -- ${command.usage}; got ${rest.length} arguments.` : `Unknown command "${name}": expected one of ${Object.keys(COMMANDS).join(', ')} (see --help).`);
    return 2;
  }
  // Declared outside the try so that finally can reach it; it stays undefined when opening fails.
  let db: Database | undefined;
  try {
    db = openDataFolder(loadSettings(io.env).dataDir);
    // Without the await, finally would close the database while a command still waits for a
    // password.
    io.out(await command.run(db, rest, io));
    return 0;
  } catch (error) {
    io.err(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    db?.close();
  }
}
