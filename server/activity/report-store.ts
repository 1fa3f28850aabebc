/*
 * Keeps one current report per activity and adds each changed send to the activity's history. A
 * report is first reduced to its kept fields in a fixed order, then compared with the last report
 * send; only if it differs are the current row and the history written, both in one transaction.
 */
import type { Database } from 'better-sqlite3';
import { recordSend, repeatsLast, type Send } from './sends.ts';

/**
 * Two fields are stored under other column names: tema_charla as topic_id and idpreoperacional as
 * inspection_id.
 */
export interface ActivityReport {
  tiempo: number;
  ntarjetasseguro: number;
  accidente: number;
  incidente: number;
  cantidadprogramada: number;
  cantidadejecutada: number;
  tema_charla: number;
  idpreoperacional: number;
  asp_hseq: string;
  obsgencontratista: string;
  obsgestoria: string;
  estado: 0 | 1;
  idactividad: number;
}

/**
 * Both ids must match the same row, so a topic that exists but belongs to another activity gives
 * false.
 */
export function isTopicOf(db: Database, topicId: number, activityId: number): boolean {
  return db.prepare('SELECT 1 FROM topics WHERE id = ? AND activity_id = ?').get(topicId, activityId) !== undefined;
}

// The report's fields in the order they are kept; the session's fields are never kept.
const FIELDS = [
  'tiempo', 'ntarjetasseguro', 'accidente', 'incidente', 'cantidadprogramada', 'cantidadejecutada',
  'tema_charla', 'idpreoperacional', 'asp_hseq', 'obsgencontratista', 'obsgestoria', 'estado',
] as const satisfies ReadonlyArray<keyof ActivityReport>;

/**
 * Stores the activity's figures and state, which a later send replaces, and keeps the send in
 * the activity's history. A send identical to the current one stores nothing: returns false.
 */
export function saveReport(db: Database, userId: number, report: ActivityReport, now: number): boolean {
  // Built from FIELDS rather than copied, so the same figures give the same JSON, and so the same
  // fingerprint, whatever the order of the report's properties.
  const sent = Object.fromEntries(FIELDS.map((field) => [field, report[field]]));
  const send: Send = { activityId: report.idactividad, part: 'report', userId, sent, now };
  // The conflict clause relies on activity_id being unique: the first report inserts the row, and
  // later ones overwrite every other column, the user and time included.
  const upsert = db.prepare(
    `INSERT INTO activity_reports (activity_id, user_id, tiempo, ntarjetasseguro, accidente, incidente,
       cantidadprogramada, cantidadejecutada, topic_id, inspection_id, asp_hseq, obsgencontratista,
       obsgestoria, estado, updated_at)
     VALUES (@idactividad, @userId, @tiempo, @ntarjetasseguro, @accidente, @incidente, @cantidadprogramada,
       @cantidadejecutada, @tema_charla, @idpreoperacional, @asp_hseq, @obsgencontratista, @obsgestoria,
       @estado, @now)
     ON CONFLICT (activity_id) DO UPDATE SET
       user_id = excluded.user_id, tiempo = excluded.tiempo, ntarjetasseguro = excluded.ntarjetasseguro,
       accidente = excluded.accidente, incidente = excluded.incidente,
       cantidadprogramada = excluded.cantidadprogramada, cantidadejecutada = excluded.cantidadejecutada,
       topic_id = excluded.topic_id, inspection_id = excluded.inspection_id, asp_hseq = excluded.asp_hseq,
       obsgencontratista = excluded.obsgencontratista, obsgestoria = excluded.obsgestoria,
       estado = excluded.estado, updated_at = excluded.updated_at`,
  );
  return db.transaction(() => {
    // Must come before recordSend, or the send would be compared with itself. The fingerprint
    // covers the user but not the time: the same figures sent later by the same user are a repeat,
    // while from another user they are stored.
    if (repeatsLast(db, send)) return false;
    upsert.run({ ...sent, idactividad: report.idactividad, userId, now });
    // If this insert fails, the transaction also undoes the upsert, so the current state never
    // lacks its history row.
    recordSend(db, send);
    return true;
  })();
}
