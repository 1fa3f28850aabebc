import type { FastifyInstance } from 'fastify';
import { signInForm, type SignInBody } from '../schemas/sign-in.ts';

const OUTCOMES = { 200: 'signed in', 400: 'refused: empty credentials', 403: 'refused: wrong credentials' } as const;

export default async function autenticar(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SignInBody }>('/Autenticar', {
    schema: { body: signInForm },
    handler: async (request, reply) => {
      const name = request.body.usuario ?? '';
      // The access line says who tried, from where and how it went; never the password or the token.
      request.accessNote = { signIn: 'too busy', user: name };
      // A sign-in answered 408 while it waited for its turn is not run, and not answered again.
      const answered = (): boolean => reply.sent || reply.raw.destroyed;
      const result = await app.sessions.signIn(name, request.body.pass ?? '', request.ip, answered);
      if (result === null || answered()) return reply;
      request.accessNote.signIn = result.code === 403 && result.builtIn ? 'refused: built-in demo password' : OUTCOMES[result.code];
      request.accessRefused = result.code !== 200;
      const answer =
        result.code === 200
          ? { success: { code: 200, message: `Sesión iniciada para ${result.user.name}`, token: result.token } }
          : { error: { code: result.code } };
      // The protocol's sign-in reply is a JSON string whose text is the JSON answer; status 200 always.
      return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(JSON.stringify(answer)));
    },
  });
}
