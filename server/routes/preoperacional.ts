/*
 * Both routes let `requireSession` run before the handler, which is why the handlers read
 * `request.user` without checking it. Saving runs from the form checks to the vehicle lookup and
 * then to the store, and listing reads back what the same user saved on the current day of
 * `app.now()`.
 */
import type { FastifyInstance } from 'fastify';
import { ownedActivity } from '../db/ownership.ts';
import { badRequest, notFound } from '../http/client-error.ts';
import { requireSession } from '../auth/session.ts';
import { inspectionForm, type InspectionBody } from '../schemas/inspection.ts';
import { listForm, type ListBody } from '../schemas/lists.ts';
import { checkInspection } from '../inspection/checks.ts';
import { inspectionsOfDay, receiptCode, recentTwin, saveInspection, vehicleExists } from '../inspection/store.ts';

/** Saving a vehicle's pre-operational inspection, and listing the ones saved today. */
export default async function preoperacional(app: FastifyInstance): Promise<void> {
  app.post<{ Body: InspectionBody }>('/GestionarPreoperacion', {
    schema: { body: inspectionForm },
    preHandler: requireSession(),
    handler: async (request, reply) => {
      // Read once, so that the date check, the search for a twin and the save all work with the
      // same moment, even around midnight.
      const now = app.now();
      const checked = checkInspection(request.body, now);
      if (!checked.ok) throw badRequest(checked.reason);
      if (!vehicleExists(app.db, checked.inspection.vehicleId)) throw badRequest('La placa seleccionada no existe');
      const userId = request.user!.id;
      // A resend gets the id of the inspection already stored, and so the same receipt. No await
      // stands between the search and the save, so no other request handled by this process can
      // come in between.
      const id = recentTwin(app.db, userId, checked.inspection, now) ?? saveInspection(app.db, userId, checked.inspection, now);
      return reply.send({ Estado: true, Msg: 'Preoperacional registrado', Id: receiptCode(id) });
    },
  });

  app.post<{ Body: ListBody }>('/ListarPreoperacionalActividad', {
    schema: { body: listForm('ListarPreoperacionalActividad') },
    preHandler: requireSession(),
    handler: async (request, reply) => {
      const userId = request.user!.id;
      // The activity is only checked for ownership; the list itself depends on the user and the
      // day.
      if (!ownedActivity(app.db, userId, Number(request.body.idactividad))) throw notFound('Actividad no encontrada');
      const choices = inspectionsOfDay(app.db, userId, app.now());
      // The app takes a failed request, this empty 404 included, as "no inspection yet today".
      if (choices.length === 0) return reply.code(404).send();
      return choices;
    },
  });
}
