import { closeSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { stringify } from 'csv-stringify/sync';
import { INSPECTION_ITEMS } from '../../protocol/inspection.ts';
import { receiptCode } from '../inspection/store.ts';

type Row = Record<string, unknown>;

/** An instant kept as milliseconds, as ISO 8601 UTC text; empty when there is none. */
const instant = (column: string, as: string): string =>
  `CASE WHEN ${column} IS NULL THEN '' ELSE strftime('%Y-%m-%dT%H:%M:%SZ', ${column} / 1000, 'unixepoch') END AS ${as}`;

const receipt = (row: Row, column: string): Row => ({ ...row, [column]: receiptCode(Number(row[column])) });

interface ExportFile {
  name: string;
  sql: string;
  map?: (row: Row) => Row;
}

// Columns the protocol names keep its names (placa, estado, tiempo...); the others say what they hold.
const FILES: ExportFile[] = [
  {
    name: 'inspections.csv',
    sql: `SELECT i.id AS receipt, u.name AS user, v.plate AS placa, i.mileage AS velocimetro, i.date AS fecha,
            ${INSPECTION_ITEMS.map((item) => `(SELECT rating FROM inspection_items WHERE inspection_id = i.id AND item = '${item}') AS ${item}`).join(', ')},
            i.observations AS observaciones, ${instant('i.created_at', 'received_at')}
            FROM inspections i JOIN users u ON u.id = i.user_id JOIN vehicles v ON v.id = i.vehicle_id ORDER BY i.id`,
    map: (row) => receipt(row, 'receipt'),
  },
  {
    name: 'activity-reports.csv',
    sql: `SELECT a.id AS idactividad, a.ref AS activity, p.ref AS pdt, u.name AS user, r.estado, r.tiempo, r.ntarjetasseguro,
            r.accidente, r.incidente, r.cantidadprogramada, r.cantidadejecutada, t.ref AS tema_charla,
            r.inspection_id AS idpreoperacional, r.asp_hseq, r.obsgencontratista, r.obsgestoria, ${instant('r.updated_at', 'updated_at')},
            (SELECT group_concat(w.firstname || ' ' || w.lastname || ': ' || aw.minutes || ' min', '; ')
               FROM activity_workers aw JOIN workers w ON w.id = aw.worker_id WHERE aw.activity_id = a.id) AS workers,
            (SELECT group_concat(x.ref, '; ') FROM activity_tools l JOIN tools x ON x.id = l.tool_id WHERE l.activity_id = a.id) AS tools,
            (SELECT group_concat(x.ref, '; ') FROM activity_machines l JOIN machines x ON x.id = l.machine_id WHERE l.activity_id = a.id) AS machines
            FROM activity_reports r JOIN activities a ON a.id = r.activity_id JOIN pdts p ON p.id = a.pdt_id
            JOIN topics t ON t.id = r.topic_id JOIN users u ON u.id = r.user_id ORDER BY a.id`,
    map: (row) => receipt(row, 'idpreoperacional'),
  },
  {
    // Every send of every part as the server keeps it: what was sent, as JSON, with the names its photos were stored under.
    name: 'activity-sends.csv',
    sql: `SELECT s.id AS send, s.activity_id AS idactividad, a.ref AS activity, s.part, u.name AS user,
            ${instant('s.received_at', 'received_at')}, ${instant('s.files_removed_at', 'files_removed_at')}, s.contents
            FROM activity_sends s JOIN activities a ON a.id = s.activity_id JOIN users u ON u.id = s.user_id ORDER BY s.id`,
  },
  {
    name: 'photos.csv',
    sql: `SELECT f.activity_id AS idactividad, a.ref AS activity, f.position, f.phase, u.name AS user, f.name, f.bytes, f.type,
            f.device_path, ${instant('f.last_modified', 'last_modified')}, ${instant('f.uploaded_at', 'uploaded_at')},
            'photos/' || f.stored_name AS file
            FROM photos f JOIN activities a ON a.id = f.activity_id JOIN users u ON u.id = f.user_id ORDER BY f.activity_id, f.position`,
  },
];

/** Writes one file row by row under a temporary name, so that a file of that name is always whole. */
function writeFile(db: Database, dest: string, file: ExportFile): number {
  const statement = db.prepare(file.sql);
  const path = join(dest, file.name);
  const partial = `${path}.partial`;
  const fd = openSync(partial, 'w');
  let rows = 0;
  try {
    // The byte order mark makes spreadsheet programs read the file as UTF-8.
    writeSync(fd, stringify([statement.columns().map((column) => column.name)], { bom: true }));
    for (const row of statement.iterate() as Iterable<Row>) {
      writeSync(fd, stringify([Object.values(file.map ? file.map(row) : row)]));
      rows += 1;
    }
  } finally {
    closeSync(fd);
  }
  renameSync(partial, path);
  return rows;
}

/**
 * Writes the stored inspections, the activity reports with their history of sends, and the
 * photo index into `dest` as CSV files, from one snapshot of the database (one read
 * transaction, so a server writing meanwhile cannot make the files disagree). Returns the rows
 * written per file.
 */
export function exportCsv(db: Database, dest: string): Record<string, number> {
  mkdirSync(dest, { recursive: true });
  return db.transaction(() => Object.fromEntries(FILES.map((file) => [file.name, writeFile(db, dest, file)])))();
}
