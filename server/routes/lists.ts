import type { FastifyInstance } from 'fastify';
import { ownedActivity, ownsPdt } from '../db/ownership.ts';
import { notFound } from '../http/client-error.ts';
import type { ListOperation } from '../../protocol/operations.ts';
import { listForm, type ListBody } from '../schemas/lists.ts';
import { requireSession } from '../http/session.ts';

interface ListQuery {
  name: ListOperation;
  /**
   * 'fleet': shared by all users; 'user': the user's own; 'pdt' or 'activity': the records of
   * the PDT or activity the form names, which the user must own.
   */
  scope: 'fleet' | 'user' | 'pdt' | 'activity';
  /** Selects exactly the members the app reads; `@user` or `@id` is bound. */
  sql: string;
}

const LISTS: ListQuery[] = [
  { name: 'listarvehiculos', scope: 'fleet', sql: 'SELECT id AS rowid, plate AS ref FROM vehicles ORDER BY plate' },
  {
    name: 'Listarpdt',
    scope: 'user',
    sql: `SELECT id AS rowid, ref, title, date_start AS dateo, date_end AS datee
            FROM pdts WHERE owner_id = @user ORDER BY date_start, id`,
  },
  {
    name: 'Listaractividades',
    scope: 'pdt',
    sql: `SELECT id AS rowid, ref, label, date_start AS dateo, date_close AS datec
            FROM activities WHERE pdt_id = @id ORDER BY date_start, id`,
  },
  {
    name: 'Listartrabajadores',
    scope: 'pdt',
    sql: `SELECT id AS rowid, firstname, lastname, job
            FROM workers WHERE pdt_id = @id ORDER BY lastname, firstname, id`,
  },
  { name: 'Listarcharlas', scope: 'activity', sql: 'SELECT id AS rowid, ref FROM topics WHERE activity_id = @id ORDER BY id' },
  {
    name: 'ListarherramientasPDT',
    scope: 'activity',
    sql: 'SELECT id AS rowid, ref FROM tools WHERE activity_id = @id ORDER BY ref, id',
  },
  {
    name: 'Listarmaquinas',
    scope: 'activity',
    sql: 'SELECT id AS rowid, ref FROM machines WHERE activity_id = @id ORDER BY ref, id',
  },
];

/**
 * The list operations. An identifier the user does not own answers 404, the same as one that
 * does not exist, so nothing tells another user's records apart from missing ones.
 */
export default async function lists(app: FastifyInstance): Promise<void> {
  for (const list of LISTS) {
    const statement = app.db.prepare(list.sql);
    const scope = list.scope;

    app.post<{ Body: ListBody }>(`/${list.name}`, {
      schema: { body: listForm(list.name) },
      preHandler: requireSession(),
      handler: async (request) => {
        const userId = request.user!.id;
        if (scope === 'pdt') {
          const id = Number(request.body.idpdt);
          if (!ownsPdt(app.db, userId, id)) throw notFound('PDT no encontrado');
          return statement.all({ id });
        }
        if (scope === 'activity') {
          const id = Number(request.body.idactividad);
          if (!ownedActivity(app.db, userId, id)) throw notFound('Actividad no encontrada');
          return statement.all({ id });
        }
        return scope === 'user' ? statement.all({ user: userId }) : statement.all();
      },
    });
  }
}
