import type { FastifyInstance } from 'fastify';
import { TEXT_FORM_LIMITS, parseTextForm } from './multipart-text.ts';

// Room for every field at its largest, with the part headers around them.
const BODY_LIMIT = TEXT_FORM_LIMITS.fields * (TEXT_FORM_LIMITS.fieldSize + 1024);

/**
 * The body parser of the operations whose forms are text only: the body is read whole (these
 * forms are small) and parsed into `request.body` for the route's schema to check. Any other
 * content type is refused with a 415, as no other parser is registered in this scope.
 */
export function acceptTextForms(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (request, body, done) => {
    try {
      done(null, parseTextForm(body as Buffer, request.headers['content-type'] ?? ''));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}
