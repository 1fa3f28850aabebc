import type { FastifyInstance } from 'fastify';
import { replaceRows, replaceWorkers, type RowKind, type WorkerMinutes } from '../activity/sets-store.ts';
import { ownedActivity } from '../db/ownership.ts';
import { badRequest, notFound } from '../http/client-error.ts';
import { readForm } from '../http/form-body.ts';
import { jsonField } from '../http/json-field.ts';
import { credentials, formSchema, idText, type Credentials } from '../http/schemas.ts';
import { requireSession } from '../http/session.ts';

const MAX_ROWS = 500;
const rowId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

const workersSchema = {
  type: 'array',
  minItems: 1,
  maxItems: MAX_ROWS,
  items: {
    type: 'object',
    properties: {
      idtrabajador: rowId,
      // Minutes worked on the activity in one day.
      cantidad: { type: 'integer', minimum: 0, maximum: 1440 },
    },
    required: ['idtrabajador', 'cantidad'],
    additionalProperties: false,
  },
};

const idsSchema = { type: 'array', minItems: 1, maxItems: MAX_ROWS, uniqueItems: true, items: rowId };

type SetBody = Credentials & { idactividad: string } & Record<string, string>;

/** The workers, tools and machines of an activity: each send replaces the earlier set. */
export default async function activitySets(app: FastifyInstance): Promise<void> {
  const activityOf = (userId: number, text: string) => {
    const activity = ownedActivity(app.db, userId, Number(text));
    if (!activity) throw notFound('Actividad no encontrada');
    return activity;
  };

  app.post<{ Body: SetBody }>('/Gestionartrabajadores', {
    schema: { body: formSchema({ ...credentials, idactividad: idText, trabajadores: { type: 'string' } }) },
    preValidation: readForm,
    preHandler: requireSession(),
    handler: async (request) => {
      const activity = activityOf(request.user!.id, request.body.idactividad);
      const workers = jsonField<WorkerMinutes[]>(request, 'trabajadores', request.body.trabajadores, workersSchema);
      if (new Set(workers.map((worker) => worker.idtrabajador)).size !== workers.length) {
        throw badRequest('Un trabajador aparece más de una vez');
      }
      if (!replaceWorkers(app.db, activity, workers)) throw badRequest('Algún trabajador no pertenece al PDT de la actividad');
      return { Estado: true, Msg: `Trabajadores registrados: ${workers.length}` };
    },
  });

  const rowSets: Array<{ name: string; field: string; kind: RowKind; label: string }> = [
    { name: 'Gestionarherramientas', field: 'idherramientas', kind: 'tools', label: 'Herramientas' },
    { name: 'Gestionarmaquinas', field: 'idmaquinas', kind: 'machines', label: 'Máquinas' },
  ];
  for (const { name, field, kind, label } of rowSets) {
    app.post<{ Body: SetBody }>(`/${name}`, {
      schema: { body: formSchema({ ...credentials, idactividad: idText, [field]: { type: 'string' } }) },
      preValidation: readForm,
      preHandler: requireSession(),
      handler: async (request) => {
        const activity = activityOf(request.user!.id, request.body.idactividad);
        const ids = jsonField<number[]>(request, field, request.body[field], idsSchema);
        if (!replaceRows(app.db, kind, activity.id, ids)) {
          throw badRequest(`${label}: algún elemento no pertenece a la actividad`);
        }
        return { Estado: true, Msg: `${label} registradas: ${ids.length}` };
      },
    });
  }
}
