import type { FastifyInstance } from 'fastify';
import { signInForm, type SignInBody } from '../schemas/sign-in.ts';

export default async function autenticar(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SignInBody }>('/Autenticar', {
    schema: { body: signInForm },
    handler: async (request, reply) => {
      const result = await app.sessions.signIn(request.body.usuario ?? '', request.body.pass ?? '', request.ip);
      const answer =
        result.code === 200
          ? { success: { code: 200, message: `Sesión iniciada para ${result.user.name}`, token: result.token } }
          : { error: { code: result.code } };
      // The protocol's sign-in reply is a JSON string whose text is the JSON answer; status 200 always.
      return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(JSON.stringify(answer)));
    },
  });
}
