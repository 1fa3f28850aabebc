/*
 * Replaces the workers, tools or machines recorded for an activity by the set a form sends. In
 * each route the form and the session are checked first, then the activity must belong to the
 * user, then the list inside the form field is parsed and checked, and the store does the
 * replacement. Workers have a route of their own because each carries minutes; tools and machines
 * are bare identifiers and share one handler.
 */
import type { FastifyInstance } from 'fastify';
import { OPERATIONS, type OperationName } from '../../protocol/operations.ts';
import { replaceRows, replaceWorkers, type RowKind, type WorkerMinutes } from '../activity/sets-store.ts';
import { ownedActivity } from '../db/ownership.ts';
import { badRequest, notFound } from '../http/client-error.ts';
import { jsonField } from '../http/json-field.ts';
import { idsSchema, machinesForm, toolsForm, workersForm, workersSchema, type SetBody } from '../schemas/activity-sets.ts';
import { requireSession } from '../auth/session.ts';

/** The workers, tools and machines of an activity: each send replaces the earlier set, which stays in its history. */
export default async function activitySets(app: FastifyInstance): Promise<void> {
  // Form fields arrive as text, so the identifier is converted before the lookup; an activity that
  // is not the user's ends the request with 404.
  const activityOf = (userId: number, text: string) => {
    const activity = ownedActivity(app.db, userId, Number(text));
    if (!activity) throw notFound('Actividad no encontrada');
    return activity;
  };

  app.post<{ Body: SetBody }>('/Gestionartrabajadores', {
    schema: { body: workersForm },
    preHandler: requireSession(),
    handler: async (request) => {
      const activity = activityOf(request.user!.id, request.body.idactividad);
      const workers = jsonField<WorkerMinutes[]>(request, 'trabajadores', request.body.trabajadores, workersSchema);
      // Entries for one worker may differ in minutes, so the identifiers alone are compared: 3
      // with 5 minutes and 3 with 9 give a set of size 1 against 2 entries.
      if (new Set(workers.map((worker) => worker.idtrabajador)).size !== workers.length) {
        throw badRequest('Un trabajador aparece más de una vez');
      }
      const by = { userId: request.user!.id, now: app.now() };
      if (replaceWorkers(app.db, activity, workers, by) === 'foreign') throw badRequest('Algún trabajador no pertenece al PDT de la actividad');
      return { Estado: true, Msg: `Trabajadores registrados: ${workers.length}` };
    },
  });

  // Typed against the protocol's operation names, so a misspelt route fails to compile.
  const rowSets = [
    { name: 'Gestionarherramientas', form: toolsForm, kind: 'tools', label: 'Herramientas' },
    { name: 'Gestionarmaquinas', form: machinesForm, kind: 'machines', label: 'Máquinas' },
  ] as const satisfies Array<{ name: OperationName; form: object; kind: RowKind; label: string }>;
  for (const { name, form, kind, label } of rowSets) {
    // The form's last field holds the list of identifiers.
    const field = OPERATIONS[name].fields.at(-1)!;
    app.post<{ Body: SetBody }>(`/${name}`, {
      schema: { body: form },
      preHandler: requireSession(),
      handler: async (request) => {
        const activity = activityOf(request.user!.id, request.body.idactividad);
        const ids = jsonField<number[]>(request, field, request.body[field], idsSchema);
        const by = { userId: request.user!.id, now: app.now() };
        if (replaceRows(app.db, kind, activity.id, ids, by) === 'foreign') {
          throw badRequest(`${label}: algún elemento no pertenece a la actividad`);
        }
        return { Estado: true, Msg: `${label} registradas: ${ids.length}` };
      },
    });
  }
}
