import type { FastifyInstance } from 'fastify';
import { ownsActivity, ownsPdt } from '../db/ownership.ts';
import { JSON_TYPE } from '../http/api-reply.ts';
import { notFound } from '../http/client-error.ts';
import { requireSession } from '../http/session.ts';
import type { ListOperation } from '../../protocol/operations.ts';
import { listForm, type ListBody } from '../schemas/lists.ts';
import type { ListAnswer, ListAnswers } from '../http/list-fast-path.ts';

interface ListQuery {
  name: ListOperation;
  /**
   * 'fleet': shared by all users; 'user': the user's own; 'pdt' or 'activity': the records of
   * the PDT or activity the form names (`@id`), which the user must own.
   */
  scope: 'fleet' | 'user' | 'pdt' | 'activity';
  from: string;
  /** Which records: the user is `@user`, the PDT or activity `@id`. */
  where?: string;
  order: string;
  /** Exactly the members the app reads, in this order, each with its column. */
  members: Record<string, string>;
}

const LISTS: ListQuery[] = [
  { name: 'listarvehiculos', scope: 'fleet', from: 'vehicles', order: 'plate', members: { rowid: 'id', ref: 'plate' } },
  {
    name: 'Listarpdt',
    scope: 'user',
    from: 'pdts',
    where: 'owner_id = @user',
    order: 'date_start, id',
    members: { rowid: 'id', ref: 'ref', title: 'title', dateo: 'date_start', datee: 'date_end' },
  },
  {
    name: 'Listaractividades',
    scope: 'pdt',
    from: 'activities',
    where: 'pdt_id = @id',
    order: 'date_start, id',
    members: { rowid: 'id', ref: 'ref', label: 'label', dateo: 'date_start', datec: 'date_close' },
  },
  {
    name: 'Listartrabajadores',
    scope: 'pdt',
    from: 'workers',
    where: 'pdt_id = @id',
    order: 'lastname, firstname, id',
    members: { rowid: 'id', firstname: 'firstname', lastname: 'lastname', job: 'job' },
  },
  { name: 'Listarcharlas', scope: 'activity', from: 'topics', where: 'activity_id = @id', order: 'id', members: { rowid: 'id', ref: 'ref' } },
  {
    name: 'ListarherramientasPDT',
    scope: 'activity',
    from: 'tools',
    where: 'activity_id = @id',
    order: 'ref, id',
    members: { rowid: 'id', ref: 'ref' },
  },
  {
    name: 'Listarmaquinas',
    scope: 'activity',
    from: 'machines',
    where: 'activity_id = @id',
    order: 'ref, id',
    members: { rowid: 'id', ref: 'ref' },
  },
];

/**
 * The list as the JSON text of the reply, made by SQLite: the same text JSON.stringify makes of
 * the rows, without building them as objects first. NULL when the user `@user` does not own the
 * PDT or activity `@id` it hangs from.
 */
function listJson(list: ListQuery): string {
  const object = Object.entries(list.members)
    .map(([member, column]) => `'${member}', ${column}`)
    .join(', ');
  const where = list.where ? ` WHERE ${list.where}` : '';
  const rows = `SELECT json_group_array(json_object(${object}) ORDER BY ${list.order}) FROM ${list.from}${where}`;
  if (list.scope === 'pdt') return `SELECT CASE WHEN ${ownsPdt('@user')} THEN (${rows}) END`;
  if (list.scope === 'activity') return `SELECT CASE WHEN ${ownsActivity('@user')} THEN (${rows}) END`;
  return rows;
}

/**
 * The list operations, answered from the cache of reads while the database does not change. An
 * identifier the user does not own answers 404, the same as one that does not exist, so nothing
 * tells another user's records apart from missing ones. Once the server is ready, each list's
 * check of its form and its answer are put in `answers` by path, for the path that answers
 * lists ahead of the routes.
 */
export default async function lists(app: FastifyInstance, { answers }: { answers: ListAnswers }): Promise<void> {
  const ready: Array<[string, object, ListAnswer['answer']]> = [];
  for (const list of LISTS) {
    const statement = app.db.prepare(listJson(list)).pluck();
    const missing = list.scope === 'pdt' ? 'PDT no encontrado' : 'Actividad no encontrada';
    const idField = list.scope === 'pdt' ? 'idpdt' : list.scope === 'activity' ? 'idactividad' : undefined;
    const schema = listForm(list.name);
    const answer = (user: number, body: ListBody): string | null => {
      const id = idField && Number(body[idField]);
      // Parameters a list's query does not name are left unbound.
      return app.reads.get(`${list.name} ${user} ${id}`, () => statement.get({ user, id }) as string | null);
    };
    ready.push([`${app.prefix}/${list.name}`, schema, answer]);

    app.post<{ Body: ListBody }>(`/${list.name}`, {
      schema: { body: schema },
      preHandler: requireSession(),
      handler: (request, reply) => {
        const json = answer(request.user!.id, request.body);
        if (json === null) throw notFound(missing);
        reply.type(JSON_TYPE);
        return json;
      },
    });
  }

  // The routes' own validator compiler, as it is once they are set up: the same checks of the same schemas.
  app.addHook('onReady', (done) => {
    const compile = app.validatorCompiler;
    if (!compile) return done(new Error('expected the list routes to have a validator compiler once ready, found none'));
    for (const [url, schema, answer] of ready) {
      const check = compile({ schema, method: 'POST', url, httpPart: 'body' });
      answers.set(url, { validate: (body) => check(body) === true, answer });
    }
    done();
  });
}
