/*
 * Signs in over HTTP and checks both layers of the reply: the HTTP status and the code inside the
 * JSON text it carries. The two differ: refused credentials still come with status 200, while a
 * form with an unknown field or too many sign-ins at once get an ordinary error reply. The cases
 * share one server, but the one on overload also starts its own with tight limits.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../auth/users.ts';
import { DEMO, post, startServer, type TestServer } from '../test/helper.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The body is JSON twice over: the first parse yields a string, the second the answer object. A
 * 400 or 429 reply is plain JSON and would make the second parse throw, so those cases call `post`
 * themselves.
 */
async function signInReply(fields: Array<[string, string]>) {
  const reply = await post(server.app, 'Autenticar', fields);
  return { reply, answer: JSON.parse(JSON.parse(reply.body) as string) };
}

describe('Autenticar', () => {
  it('answers a JSON string holding the success object, and keeps only a hash of the token', async () => {
    const { reply, answer } = await signInReply([['usuario', DEMO.user], ['pass', DEMO.pass]]);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(typeof JSON.parse(reply.body)).toBe('string');
    expect(answer).toEqual({ success: { code: 200, message: expect.any(String), token: expect.stringMatching(/^[\w-]{43}$/) } });

    const stored = server.app.db.prepare('SELECT token_hash AS hash FROM sessions').all() as Array<{ hash: string }>;
    // The session table should hold the SHA-256 of the token in hex, so the digest computed here
    // must be among its rows.
    const digest = createHash('sha256').update(answer.success.token).digest('hex');
    expect(stored.map((row) => row.hash)).toContain(digest);
    const { hash } = server.app.db.prepare('SELECT password_hash AS hash FROM users').get() as { hash: string };
    expect(hash).toMatch(/^scrypt\$65536\$8\$1\$/);
    expect(hash).not.toContain(DEMO.pass);
  });

  it('answers 400 for empty credentials and 403 for wrong ones, always with status 200', async () => {
    // Blank counts as empty, hence 400 and not 403. An unknown user and a wrong password give
    // equal objects, so the reply does not reveal which names exist. The last row signs in: case
    // and surrounding spaces in the name do not matter.
    const cases: Array<[string, Array<[string, string]>, object]> = [
      ['empty user name', [['usuario', ''], ['pass', DEMO.pass]], { error: { code: 400 } }],
      ['blank user name', [['usuario', '   '], ['pass', DEMO.pass]], { error: { code: 400 } }],
      ['blank password', [['usuario', DEMO.user], ['pass', '  ']], { error: { code: 400 } }],
      ['no password field', [['usuario', DEMO.user]], { error: { code: 400 } }],
      ['wrong password', [['usuario', DEMO.user], ['pass', 'campo2025']], { error: { code: 403 } }],
      ['unknown user', [['usuario', 'NADIE'], ['pass', DEMO.pass]], { error: { code: 403 } }],
      ['SQL in the user name', [['usuario', "' OR '1'='1"], ['pass', "' OR '1'='1"]], { error: { code: 403 } }],
      ['lower case, padded name', [['usuario', '  operario '], ['pass', DEMO.pass]], { success: expect.anything() }],
    ];
    for (const [label, fields, expected] of cases) {
      const { reply, answer } = await signInReply(fields);
      expect(reply.statusCode, label).toBe(200);
      expect(answer, label).toEqual(expected);
    }
  });

  it('compares names with accents regardless of case', async () => {
    // SQLite's built-in lower() folds ASCII letters only, so Ñ and Ú need a case of their own.
    await createUser(server.app.db, 'Núñez', 'señal-2026');
    const { answer } = await signInReply([['usuario', 'NÚÑEZ'], ['pass', 'señal-2026']]);
    expect(answer.success?.code).toBe(200);
  });

  it('refuses a form with fields it does not know', async () => {
    const reply = await post(server.app, 'Autenticar', [['usuario', DEMO.user], ['pass', DEMO.pass], ['rol', 'admin']]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ Estado: false, Msg: 'Campo no permitido: rol' });
  });

  it('answers 429 to the sign-ins past those hashing and waiting, and serves the rest', async () => {
    // One hash running and two waiting make room for 3 of the 8 sign-ins; the other 5 get 429. The
    // names are unknown, so the 3 served are refusals too, under status 200.
    const busy = await startServer({ signinHashes: 1, signinQueue: 2 });
    try {
      const attempts = Array.from({ length: 8 }, (_, i) => post(busy.app, 'Autenticar', [['usuario', `NADIE${i}`], ['pass', 'x']]));
      const replies = await Promise.all(attempts);
      const statuses = replies.map((reply) => reply.statusCode);
      expect(statuses.filter((status) => status === 200), String(statuses)).toHaveLength(3);
      const tooMany = replies.filter((reply) => reply.statusCode === 429);
      expect(tooMany).toHaveLength(5);
      expect(tooMany[0].json()).toEqual({ Estado: false, Msg: 'Demasiados inicios de sesión a la vez; inténtelo de nuevo en unos segundos' });
      expect(tooMany[0].headers['retry-after']).toBe('5');
      const { answer } = await signInReply([['usuario', DEMO.user], ['pass', DEMO.pass]]);
      expect(answer.success?.code).toBe(200);
    } finally {
      await busy.close();
    }
  });
});
