import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { assertPlainText } from '../http/plain-text.ts';

/**
 * Every parsed body, whatever its kind or schema, holds text without control characters
 * (a NUL would otherwise be stored). Values that carry JSON text of their own are checked
 * again once parsed, in `jsonField`.
 */
async function textFields(app: FastifyInstance): Promise<void> {
  // Synchronous: a promise per request costs more than the check. What it throws goes to the error handler.
  app.addHook('preHandler', (request, _reply, done) => {
    assertPlainText(request.body, '');
    done();
  });
}

export default fp(textFields, { name: 'text-fields' });
