// Prints what the field staff have sent to the server: inspections, activity reports with the
// history of every send of each activity, the workers, tools and machines of each activity, and
// the photos. Reads DATA_DIR like the server.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { receiptCode } from '../server/inspection/store.ts';
import { DATABASE_FILE } from '../server/db/open.ts';
import { freeDiskBytes } from '../server/photos/disk-space.ts';
import { STORED_NAME, photoDirs } from '../server/photos/store.ts';
import { loadSettings } from '../server/settings.ts';

const { dataDir, photoHistorySets, diskMinFreeMb } = loadSettings();
const file = resolve(dataDir, DATABASE_FILE);
// Checked before opening, so that a data folder with no database yet gives a clear message and
// exit code 1 instead of an exception from the driver.
if (!existsSync(file)) {
  console.error(`No records yet: expected the database at ${file}, found none (start the server first).`);
  process.exit(1);
}
/**
 * Read-only, so printing the records cannot change them.
 */
const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
type Row = Record<string, string | number | null>;
const MIB = 1024 * 1024;
const all = (sql: string): Row[] => db.prepare(sql).all() as Row[];

/**
 * The heading counts the rows, so a title should say what one row is. Only the first line of each
 * printed row is indented here; a print function that returns several lines indents the rest
 * itself.
 */
function section(title: string, rows: Row[], print: (row: Row) => string): void {
  console.log(`\n== ${title} (${rows.length})`);
  if (rows.length === 0) console.log('   (none)');
  for (const row of rows) console.log(`   ${print(row)}`);
}

/**
 * Takes milliseconds since the epoch and shows them in the time zone of the machine running the
 * script. A null would print as the epoch, so a column that may be null is tested before it gets
 * here.
 */
const when = (ms: unknown): string => new Date(Number(ms)).toLocaleString('es-CO');

// The subquery gathers only the items not rated "bueno". With none, group_concat over no rows
// gives NULL, which prints as "none".
section(
  'Inspections',
  all(`SELECT i.id, u.name AS user, v.plate, i.mileage, i.date, i.created_at, i.observations,
          (SELECT group_concat(item || '=' || rating, ', ') FROM inspection_items
            WHERE inspection_id = i.id AND rating <> 'bueno') AS findings
         FROM inspections i JOIN users u ON u.id = i.user_id JOIN vehicles v ON v.id = i.vehicle_id
        ORDER BY i.id`),
  (row) =>
    `${receiptCode(Number(row.id))}  ${row.plate}  ${row.mileage} km  ${row.date}  by ${row.user} at ${when(row.created_at)}` +
    `\n      not "bueno": ${row.findings ?? 'none'}${row.observations ? `\n      observations: ${row.observations}` : ''}`,
);

// Each activity's sends, oldest first, printed under its current state.
const sends = new Map<number, Row[]>();
// Ordering by the send's id gives the order in which sends were recorded, and the grouping below
// keeps it within each activity. The map must be filled before the activity reports are printed,
// since their history lines read from it.
for (const row of all('SELECT activity_id, part, contents, received_at, files_removed_at, u.name AS user FROM activity_sends s JOIN users u ON u.id = s.user_id ORDER BY s.id')) {
  const list = sends.get(Number(row.activity_id)) ?? [];
  list.push(row);
  sends.set(Number(row.activity_id), list);
}

/** One send in a line: its time, part, what it said in short, and who sent it. */
function sendLine(row: Row): string {
  // The stored contents wrap what was sent in an object, which for photos can also hold the stored
  // names; only the sent part is summed up here.
  const { sent } = JSON.parse(String(row.contents)) as { sent: unknown };
  // One entry for each part a send can have; a new part needs its own entry, or the lookup gives
  // undefined and the call throws. The never parameter lets functions with different argument
  // types share one record, at the cost of a cast where they are called.
  const summaries: Record<string, (value: never) => string> = {
    report: (report: Record<string, number>) =>
      `${report.estado === 1 ? 'FINISHED' : 'in progress'}, quantity ${report.cantidadejecutada}/${report.cantidadprogramada}, time ${report.tiempo}`,
    // Each worker is a pair of id and minutes: [[4, 60], [9, 30]] gives "2 workers, 90 min".
    workers: (workers: number[][]) => `${workers.length} workers, ${workers.reduce((sum, [, minutes]) => sum + minutes, 0)} min`,
    tools: (ids: number[]) => `${ids.length} tools`,
    machines: (ids: number[]) => `${ids.length} machines`,
    photos: (photos: unknown[]) =>
      `${photos.length} photos, ${row.files_removed_at === null ? 'files kept' : `files removed at ${when(row.files_removed_at)}`}`,
  };
  return `${when(row.received_at)}  ${String(row.part).padEnd(8)} ${summaries[String(row.part)](sent as never)}  by ${row.user}`;
}

// The rows start from activity_reports, so an activity is listed once it has a report; sends of
// its other parts show in the history below it. The three notes are printed only when they have
// text.
section(
  'Activity reports',
  all(`SELECT a.id, a.ref, a.label, r.estado, r.tiempo, r.ntarjetasseguro, r.accidente, r.incidente,
          r.cantidadprogramada, r.cantidadejecutada, t.ref AS topic, r.inspection_id, r.asp_hseq,
          r.obsgencontratista, r.obsgestoria, r.updated_at, u.name AS user
         FROM activity_reports r JOIN activities a ON a.id = r.activity_id
         JOIN topics t ON t.id = r.topic_id JOIN users u ON u.id = r.user_id
        ORDER BY a.ref`),
  (row) =>
    `${row.ref} ${row.label}: ${row.estado === 1 ? 'FINISHED' : 'in progress'}, by ${row.user} at ${when(row.updated_at)}` +
    `\n      time ${row.tiempo}, safe-work cards ${row.ntarjetasseguro}, accidents ${row.accidente}, incidents ${row.incidente}` +
    `, quantity ${row.cantidadejecutada}/${row.cantidadprogramada}` +
    `\n      talk "${row.topic}", inspection ${receiptCode(Number(row.inspection_id))}` +
    [['HSE', row.asp_hseq], ['contractor', row.obsgencontratista], ['management', row.obsgestoria]]
      .filter(([, text]) => text)
      .map(([label, text]) => `\n      ${label}: ${text}`)
      .join('') +
    `\n      history (${sends.get(Number(row.id))?.length ?? 0} sends):` +
    (sends.get(Number(row.id)) ?? []).map((send) => `\n        ${sendLine(send)}`).join(''),
);

// One row per activity, its workers joined into a single text. The inner joins leave out
// activities with no workers.
section(
  'Workers per activity',
  all(`SELECT a.ref, group_concat(w.firstname || ' ' || w.lastname || ' (' || aw.minutes || ' min)', '; ') AS list
         FROM activity_workers aw JOIN activities a ON a.id = aw.activity_id JOIN workers w ON w.id = aw.worker_id
        GROUP BY a.id ORDER BY a.ref`),
  (row) => `${row.ref}: ${row.list}`,
);

// SQL parameters cannot stand for table or column names, so these are put into the query text;
// they come only from this fixed list.
for (const [title, link, rows, column] of [
  ['Tools per activity', 'activity_tools', 'tools', 'tool_id'],
  ['Machines per activity', 'activity_machines', 'machines', 'machine_id'],
] as const) {
  section(
    title,
    all(`SELECT a.ref, group_concat(x.ref, '; ') AS list FROM ${link} l
           JOIN activities a ON a.id = l.activity_id JOIN ${rows} x ON x.id = l.${column}
          GROUP BY a.id ORDER BY a.ref`),
    (row) => `${row.ref}: ${row.list}`,
  );
}

const photosFolder = photoDirs(dataDir).photos;
/**
 * A missing folder counts as no photos, and names that do not fit the stored form are left out of
 * both the count and the size.
 */
const photoFiles = existsSync(photosFolder) ? readdirSync(photosFolder).filter((name) => STORED_NAME.test(name)) : [];
const photoMib = photoFiles.reduce((sum, name) => sum + statSync(join(photosFolder, name)).size, 0) / MIB;
// IS NULL gives 1 or 0, so the SUM counts the sets whose files remain: of 5 sets with 2 unmarked,
// 2 are shown as kept and 3 as removed. The number the heading adds at its end counts activities,
// not photos or sets.
section(
  `Photo files: ${photoFiles.length} (${photoMib.toFixed(1)} MiB) in ${photosFolder}, kept for each activity's last ${photoHistorySets} ` +
    `sets (FOTOS_HISTORIAL); ${(freeDiskBytes(dataDir) / MIB).toFixed(0)} MiB free on its disk, uploads refused under ${diskMinFreeMb} MiB ` +
    '(DISCO_MIN_LIBRE_MB); activities with photo sets',
  all(`SELECT a.ref, COUNT(*) AS sets, SUM(s.files_removed_at IS NULL) AS kept FROM activity_sends s
         JOIN activities a ON a.id = s.activity_id WHERE s.part = 'photos' GROUP BY a.id ORDER BY a.ref`),
  (row) => `${row.ref}: ${row.sets} sets sent, the files of ${row.kept} kept, of ${Number(row.sets) - Number(row.kept)} removed (their history kept)`,
);
// These rows come from the photos table, not from the send history, and each ends with the path
// built from its stored name. An empty type prints as "?".
section(
  'Photos',
  all(`SELECT a.ref, p.position, p.phase, p.name, p.bytes, p.type, p.stored_name, p.uploaded_at
         FROM photos p JOIN activities a ON a.id = p.activity_id ORDER BY a.ref, p.position`),
  (row) =>
    `${row.ref} #${row.position} ${row.phase}: "${row.name}" ${row.type || '?'} ${row.bytes} bytes, ` +
    `${when(row.uploaded_at)} -> ${join(photosFolder, String(row.stored_name))}`,
);

db.close();
