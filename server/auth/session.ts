import type { preHandlerHookHandler } from 'fastify';
import { ClientError } from '../http/client-error.ts';
import type { Credentials } from '../schemas/shared.ts';
import type { User } from './users.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user: User | null;
  }
}

export function unauthorized(): ClientError {
  return new ClientError(401, 'Sesión no válida o vencida; inicie sesión de nuevo');
}

/**
 * preHandler: admits the request only with a live token issued to the named user. Synchronous,
 * as the check is; what it throws goes to the error handler.
 */
export function requireSession(pick: (body: unknown) => Credentials = (body) => body as Credentials): preHandlerHookHandler {
  return function checkSession(request, _reply, done) {
    const { usuario, token } = pick(request.body);
    const user = request.server.sessions.verify(usuario, token);
    if (!user) throw unauthorized();
    request.user = user;
    done();
  };
}
