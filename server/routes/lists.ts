import type { FastifyInstance } from 'fastify';
import { ownsActivity, ownsPdt } from '../db/ownership.ts';
import { JSON_TYPE } from '../http/api-reply.ts';
import { COMPRESS_THRESHOLD, registerCompression } from '../http/compression.ts';
import { notFound } from '../http/client-error.ts';
import { requireSession } from '../auth/session.ts';
import type { ListOperation } from '../../protocol/operations.ts';
import { listForm, type ListBody } from '../schemas/lists.ts';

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
 * tells another user's records apart from missing ones.
 */
export default async function lists(app: FastifyInstance): Promise<void> {
  await registerCompression(app, false);
  for (const list of LISTS) {
    const statement = app.db.prepare(listJson(list)).pluck();
    const missing = list.scope === 'pdt' ? 'PDT no encontrado' : 'Actividad no encontrada';
    const idField = list.scope === 'pdt' ? 'idpdt' : list.scope === 'activity' ? 'idactividad' : undefined;
    app.post<{ Body: ListBody }>(`/${list.name}`, {
      schema: { body: listForm(list.name) },
      preHandler: requireSession(),
      handler: (request, reply) => {
        const user = request.user!.id;
        const id = idField && Number(request.body[idField]);
        // Parameters a list's query does not name are left unbound.
        const json = app.reads.get(`${list.name} ${user} ${id}`, () => statement.get({ user, id }) as string | null);
        if (json === null) throw notFound(missing);
        reply.type(JSON_TYPE);
        if (Buffer.byteLength(json) < COMPRESS_THRESHOLD) return json;
        reply.compress(json);
        return reply;
      },
    });
  }
}
