import type { Database } from 'better-sqlite3';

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

export function isTopicOf(db: Database, topicId: number, activityId: number): boolean {
  return db.prepare('SELECT 1 FROM topics WHERE id = ? AND activity_id = ?').get(topicId, activityId) !== undefined;
}

/** Stores the activity's figures and state; a later send for the same activity replaces them. */
export function saveReport(db: Database, userId: number, report: ActivityReport, now: number): void {
  db.prepare(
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
  ).run({ ...report, userId, now });
}
