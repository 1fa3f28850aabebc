import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { assertPlainText } from '../http/plain-text.ts';

/**
 * Every parsed body, whatever its kind or schema, holds text without control characters
 * (a NUL would otherwise be stored). Values that carry JSON text of their own are checked
 * again once parsed, in `jsonField`.
 */
async function textFields(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', async (request) => {
    assertPlainText(request.body, '');
  });
}

export default fp(textFields, { name: 'text-fields' });
