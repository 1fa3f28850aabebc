import type { FastifyInstance } from 'fastify';
import { ownedActivity, ownsPdt } from '../db/ownership.ts';
import { notFound } from '../http/client-error.ts';
import { readForm } from '../http/form-body.ts';
import { credentials, formSchema, idText, type Credentials } from '../http/schemas.ts';
import { requireSession } from '../http/session.ts';

type Scope = 'idpdt' | 'idactividad';

interface ListOperation {
  name: string;
  /**
   * 'fleet': shared by all users; 'user': the user's own; otherwise the field naming the PDT
   * or activity the list hangs from, which the user must own.
   */
  scope: 'fleet' | 'user' | Scope;
  /** Selects exactly the members the app reads; `@user` or `@id` is bound. */
  sql: string;
}

const LISTS: ListOperation[] = [
  { name: 'listarvehiculos', scope: 'fleet', sql: 'SELECT id AS rowid, plate AS ref FROM vehicles ORDER BY plate' },
  {
    name: 'Listarpdt',
    scope: 'user',
    sql: `SELECT id AS rowid, ref, title, date_start AS dateo, date_end AS datee
            FROM pdts WHERE owner_id = @user ORDER BY date_start, id`,
  },
  {
    name: 'Listaractividades',
    scope: 'idpdt',
    sql: `SELECT id AS rowid, ref, label, date_start AS dateo, date_close AS datec
            FROM activities WHERE pdt_id = @id ORDER BY date_start, id`,
  },
  {
    name: 'Listartrabajadores',
    scope: 'idpdt',
    sql: `SELECT id AS rowid, firstname, lastname, job
            FROM workers WHERE pdt_id = @id ORDER BY lastname, firstname, id`,
  },
  { name: 'Listarcharlas', scope: 'idactividad', sql: 'SELECT id AS rowid, ref FROM topics WHERE activity_id = @id ORDER BY id' },
  {
    name: 'ListarherramientasPDT',
    scope: 'idactividad',
    sql: 'SELECT id AS rowid, ref FROM tools WHERE activity_id = @id ORDER BY ref, id',
  },
  {
    name: 'Listarmaquinas',
    scope: 'idactividad',
    sql: 'SELECT id AS rowid, ref FROM machines WHERE activity_id = @id ORDER BY ref, id',
  },
];

type ListBody = Credentials & Partial<Record<Scope, string>>;

/**
 * The list operations. An identifier the user does not own answers 404, the same as one that
 * does not exist, so nothing tells another user's records apart from missing ones.
 */
export default async function lists(app: FastifyInstance): Promise<void> {
  for (const list of LISTS) {
    const statement = app.db.prepare(list.sql);
    const scope = list.scope;
    const fields = scope === 'idpdt' || scope === 'idactividad' ? { ...credentials, [scope]: idText } : credentials;

    app.post<{ Body: ListBody }>(`/${list.name}`, {
      schema: { body: formSchema(fields) },
      preValidation: readForm,
      preHandler: requireSession(),
      handler: async (request) => {
        const userId = request.user!.id;
        if (scope === 'idpdt') {
          const id = Number(request.body.idpdt);
          if (!ownsPdt(app.db, userId, id)) throw notFound('PDT no encontrado');
          return statement.all({ id });
        }
        if (scope === 'idactividad') {
          const id = Number(request.body.idactividad);
          if (!ownedActivity(app.db, userId, id)) throw notFound('Actividad no encontrada');
          return statement.all({ id });
        }
        return scope === 'user' ? statement.all({ user: userId }) : statement.all();
      },
    });
  }
}
