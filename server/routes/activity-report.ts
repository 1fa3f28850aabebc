/*
 * Takes the state of an activity as JSON text, checks it against the database and stores it. The
 * body goes through the text/plain parser, the schema and the session check before the handler
 * sees it. The handler then looks up the activity, its talk topic and the inspection, and saves
 * only once all three have passed.
 */
import type { FastifyInstance } from 'fastify';
import { isTopicOf, saveReport } from '../activity/report-store.ts';
import { ownedActivity } from '../db/ownership.ts';
import { badRequest, notFound } from '../http/client-error.ts';
import { requireSession } from '../auth/session.ts';
import { ownsInspection } from '../inspection/store.ts';
import { reportSchema, type ReportBody } from '../schemas/activity-report.ts';

const BODY_LIMIT = 64 * 1024;

/**
 * "Gestionaractividad": the only operation whose body is a JSON document, sent as
 * text/plain so that the app's request needs no CORS preflight. Other body kinds are refused.
 */
export default async function activityReport(app: FastifyInstance): Promise<void> {
  // Fastify would otherwise still take application/json here; with its parsers gone, that type
  // gets a 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(badRequest('El cuerpo no contiene JSON válido'), undefined);
    }
  });

  app.post<{ Body: ReportBody }>('/Gestionaractividad', {
    schema: { body: reportSchema },
    preHandler: requireSession((body) => (body as ReportBody).datos),
    handler: async (request) => {
      const report = request.body.datos;
      const userId = request.user!.id;
      if (!ownedActivity(app.db, userId, report.idactividad)) throw notFound('Actividad no encontrada');
      if (!isTopicOf(app.db, report.tema_charla, report.idactividad)) {
        throw badRequest('El tema de charla no pertenece a la actividad');
      }
      // Missing and foreign inspections get one answer, so the reply does not tell them apart.
      if (!ownsInspection(app.db, userId, report.idpreoperacional)) throw badRequest('El preoperacional no existe');
      saveReport(app.db, userId, report, app.now());
      return { Estado: true, Msg: report.estado === 1 ? 'Actividad terminada registrada' : 'Avance de actividad registrado' };
    },
  });
}
