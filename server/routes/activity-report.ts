import type { FastifyInstance } from 'fastify';
import { isTopicOf, saveReport, type ActivityReport } from '../activity/report-store.ts';
import { ownedActivity } from '../db/ownership.ts';
import { badRequest, notFound } from '../http/client-error.ts';
import type { Credentials } from '../http/schemas.ts';
import { requireSession } from '../http/session.ts';
import { ownsInspection } from '../inspection/store.ts';

const BODY_LIMIT = 64 * 1024;
const count = { type: 'integer', minimum: 0, maximum: 1_000_000 } as const;
const rowId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
const note = { type: 'string', maxLength: 2000 } as const;

const datos = {
  type: 'object',
  properties: {
    tiempo: count,
    ntarjetasseguro: count,
    accidente: count,
    incidente: count,
    cantidadprogramada: count,
    cantidadejecutada: count,
    tema_charla: rowId,
    idpreoperacional: rowId,
    asp_hseq: note,
    obsgencontratista: note,
    obsgestoria: note,
    estado: { type: 'integer', enum: [0, 1] },
    usuario: { type: 'string', minLength: 1, maxLength: 100 },
    token: { type: 'string', minLength: 1, maxLength: 200 },
    idactividad: rowId,
  },
  additionalProperties: false,
} as const;

const reportSchema = {
  type: 'object',
  properties: { datos: { ...datos, required: Object.keys(datos.properties) } },
  required: ['datos'],
  additionalProperties: false,
};

type ReportBody = { datos: ActivityReport & Credentials };

/**
 * "Gestionaractividad": the only operation whose body is a JSON document, sent as
 * text/plain so that the app's request needs no CORS preflight. Other body kinds are refused.
 */
export default async function activityReport(app: FastifyInstance): Promise<void> {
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
      if (!ownsInspection(app.db, userId, report.idpreoperacional)) throw badRequest('El preoperacional no existe');
      saveReport(app.db, userId, report, app.now());
      return { Estado: true, Msg: report.estado === 1 ? 'Actividad terminada registrada' : 'Avance de actividad registrado' };
    },
  });
}
