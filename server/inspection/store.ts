import type { Database } from 'better-sqlite3';
import { localDay } from '../clock.ts';
import type { Inspection } from './checks.ts';

/** The readable receipt code of an inspection, e.g. "PO-000042". */
export function receiptCode(id: number): string {
  return `PO-${String(id).padStart(6, '0')}`;
}

export function vehicleExists(db: Database, vehicleId: number): boolean {
  return db.prepare('SELECT 1 FROM vehicles WHERE id = ?').get(vehicleId) !== undefined;
}

// A resend of an inspection this soon after it was stored is taken for the same one.
export const RESEND_WINDOW_MS = 10 * 60 * 1000;

/**
 * The inspection identical in every field to this one that the user stored in the last ten
 * minutes: the protocol has no request identifier, and a phone whose reply was lost sends again.
 */
export function recentTwin(db: Database, userId: number, inspection: Inspection, now: number): number | undefined {
  const { vehicleId, mileage, date, observations, items } = inspection;
  const candidates = db
    .prepare(
      `SELECT id FROM inspections WHERE user_id = ? AND vehicle_id = ? AND mileage = ? AND date = ? AND observations = ?
          AND created_at >= ? ORDER BY id`,
    )
    .all(userId, vehicleId, mileage, date, observations, now - RESEND_WINDOW_MS) as Array<{ id: number }>;
  const wanted = JSON.stringify(Object.entries(items).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  const itemsOf = db.prepare('SELECT item, rating FROM inspection_items WHERE inspection_id = ? ORDER BY item');
  return candidates.find(({ id }) => {
    const stored = (itemsOf.all(id) as Array<{ item: string; rating: string }>).map((row) => [row.item, row.rating]);
    return JSON.stringify(stored) === wanted;
  })?.id;
}

/** Saves the inspection and its items in one transaction; returns its id. */
export function saveInspection(db: Database, userId: number, inspection: Inspection, now: number): number {
  const insertInspection = db.prepare(
    `INSERT INTO inspections (user_id, vehicle_id, mileage, date, observations, created_at, created_day)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare('INSERT INTO inspection_items (inspection_id, item, rating) VALUES (?, ?, ?)');
  return db.transaction(() => {
    const { vehicleId, mileage, date, observations } = inspection;
    const id = Number(
      insertInspection.run(userId, vehicleId, mileage, date, observations, now, localDay(now)).lastInsertRowid,
    );
    for (const [item, rating] of Object.entries(inspection.items)) insertItem.run(id, item, rating);
    return id;
  })();
}

export interface InspectionChoice {
  rowid: number;
  preoperacional: string;
}

/** The inspections the user saved on the server's current day, newest first. */
export function inspectionsOfDay(db: Database, userId: number, now: number): InspectionChoice[] {
  const rows = db
    .prepare(
      `SELECT i.id, v.plate, i.date FROM inspections i JOIN vehicles v ON v.id = i.vehicle_id
        WHERE i.user_id = ? AND i.created_day = ? ORDER BY i.created_at DESC, i.id DESC`,
    )
    .all(userId, localDay(now)) as Array<{ id: number; plate: string; date: string }>;
  return rows.map((row) => ({ rowid: row.id, preoperacional: `${row.plate} · ${row.date} · ${receiptCode(row.id)}` }));
}

/** Whether an inspection was saved by the user (on any day). */
export function ownsInspection(db: Database, userId: number, inspectionId: number): boolean {
  return db.prepare('SELECT 1 FROM inspections WHERE id = ? AND user_id = ?').get(inspectionId, userId) !== undefined;
}
