/*
 * Runs importCsv against an in-memory SQLite database and checks both what it reports and what the
 * tables hold afterwards. Each test starts from the migrated schema plus one user, one vehicle and
 * one PDT, which the CSV texts refer to by id, login or plate. Refused files go through a helper
 * that turns the thrown ImportRefused into its list of problems, while accepted ones are checked
 * by their counts and stored rows.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { migrate } from '../db/migrations.ts';
import { ImportRefused, importCsv } from './import-csv.ts';
import type { KindName } from './kinds.ts';

let db: Database;

beforeEach(() => {
  db = new BetterSqlite3(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, '.', 0);
  db.exec(`INSERT INTO users (id, name, login, password_hash) VALUES (1, 'Ana', 'ana', 'x');
           INSERT INTO vehicles (id, plate) VALUES (1, 'KLM482');
           INSERT INTO pdts (id, owner_id, ref, title, date_start) VALUES (1, 1, 'PDT-1', 'Redes', '2026-01-12');`);
});

const rows = (sql: string): unknown[] => db.prepare(sql).all();

/** The problems a refused import gives; fails the test when it is not refused. */
function refusal(kind: KindName, text: string | Uint8Array): string[] {
  try {
    importCsv(db, kind, text);
  } catch (error) {
    // Any other error is rethrown, so a crash in the importer is not taken for a refusal.
    if (error instanceof ImportRefused) return error.problems;
    throw error;
  }
  throw new Error(`the ${kind} file was imported`);
}

describe('importing a CSV file', () => {
  it('refuses a file with any bad row whole, naming each bad line and why', () => {
    const before = rows('SELECT * FROM activities');
    const file = [
      'rowid,idpdt,ref,label,dateo,datec',
      '10,1,ACT-1,Poda,2026-02-09,',
      '11,1,ACT-2,Retiro,09/02/2026,',
      '12,7,ACT-3,Izaje,2026-02-10,2026-02-11',
      '13,1,,Sin referencia,2026-02-10,',
      '10,1,ACT-4,Otra vez,2026-02-10,',
      '14,1,ACT-5,Fecha imposible,2026-02-30,',
      'x,1,ACT-6,Sin número,2026-02-10,',
      '15,1,ACT-7',
    ].join('\n');
    expect(refusal('activities', file)).toEqual([
      'line 3: dateo "09/02/2026" is not a date of the form YYYY-MM-DD',
      'line 4: idpdt 7 names no PDT',
      'line 5: ref is empty',
      'line 6: rowid 10 is also on line 2',
      'line 7: dateo "2026-02-30" is not a date of the form YYYY-MM-DD',
      'line 8: rowid "x" is not a whole number above 0',
      'line 9: expected 6 fields as in the header, found 3',
    ]);
    expect(rows('SELECT * FROM activities'), 'the good row on line 2 was not kept either').toEqual(before);
  });

  it('refuses files it cannot read as the kind, with what was expected', () => {
    // The plate clash uses rowid 2, not 1: with rowid 1 the row would simply update the seeded
    // vehicle. In the last case, byte 0xd1 opens a two-byte UTF-8 sequence that the following "A"
    // cannot complete.
    const cases: Array<[label: string, kind: KindName, text: string | Uint8Array, problem: RegExp]> = [
      ['no header', 'vehicles', '', /^the file is empty: expected a header row "rowid,ref"$/],
      ['a column of another kind', 'vehicles', 'rowid,plate\n2,ABC123', /^line 1: expected the columns rowid,ref \(in any order\), found rowid,plate$/],
      ['a column missing', 'workers', 'rowid,idpdt,firstname,lastname\n', /^line 1: expected the columns rowid,idpdt,firstname,lastname,job/],
      ['a quote left open', 'vehicles', 'rowid,ref\n2,"ABC123\n', /^line 2: Quote Not Closed/],
      ['a plate another vehicle has', 'vehicles', 'rowid,ref\n2,KLM482', /^line 2: ref "KLM482" is already another vehicle's$/],
      ['an owner who is no user', 'pdts', 'rowid,usuario,ref,title,dateo,datee\n,nadie,P,T,2026-01-01,', /^line 2: usuario "nadie" names no user/],
      ['Latin-1 bytes', 'vehicles', Uint8Array.from([...Buffer.from('rowid,ref\n2,PE'), 0xd1, ...Buffer.from('A1\n')]), /^expected UTF-8 text/],
    ];
    for (const [label, kind, text, problem] of cases) {
      expect(refusal(kind, text), label).toEqual([expect.stringMatching(problem)]);
    }
    expect(rows('SELECT plate FROM vehicles')).toEqual([{ plate: 'KLM482' }]);
  });

  it('updates by rowid on a re-import and adds rows without one, in a sheet saved with ";" and a byte order mark', () => {
    expect(importCsv(db, 'vehicles', 'rowid,ref\n2,TSP915\n3,WFN207\n')).toEqual({ added: 2, updated: 0 });
    // With no comma in the header, ";" becomes the delimiter, and the quotes keep "HZK;638" whole.
    // Its empty rowid makes it the one addition, stored as id 4; rowids 2 and 1 exist, so they
    // update.
    const again = '\uFEFFref;rowid\r\n"HZK;638";\r\n  BTR351 ;2\r\nKLM999;1\r\n';
    expect(importCsv(db, 'vehicles', again)).toEqual({ added: 1, updated: 2 });
    expect(rows('SELECT id, plate FROM vehicles ORDER BY id')).toEqual([
      { id: 1, plate: 'KLM999' },
      { id: 2, plate: 'BTR351' },
      { id: 3, plate: 'WFN207' },
      { id: 4, plate: 'HZK;638' },
    ]);
  });

  it('links each record to its parent and owner by what the file names', () => {
    // Parents go in first, since a row's parent is looked up in the table: activity 5 needs PDT 2,
    // and the talk needs activity 5. "ANA" and "ana" both resolve to user 1.
    importCsv(db, 'pdts', 'rowid,usuario,ref,title,dateo,datee\n2,ANA,PDT-2,Poda,2026-02-02,\n1,ana,PDT-1,Redes norte,2026-01-12,2026-06-30\n');
    importCsv(db, 'activities', 'rowid,idpdt,ref,label,dateo,datec\n5,2,ACT-5,Retiro,2026-02-23,\n');
    importCsv(db, 'talks', 'idactividad,ref,rowid\n5,Uso de EPP,\n');
    expect(rows('SELECT id, owner_id, title, date_end FROM pdts ORDER BY id')).toEqual([
      { id: 1, owner_id: 1, title: 'Redes norte', date_end: '2026-06-30' },
      { id: 2, owner_id: 1, title: 'Poda', date_end: null },
    ]);
    expect(rows('SELECT pdt_id, date_close FROM activities')).toEqual([{ pdt_id: 2, date_close: null }]);
    expect(rows('SELECT activity_id, ref FROM topics')).toEqual([{ activity_id: 5, ref: 'Uso de EPP' }]);
  });
});
