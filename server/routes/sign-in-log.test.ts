/*
 * Captures a server's log while sign-in attempts are made against it, then reads the parsed lines
 * back to check what was recorded. One test compares the access line of each attempt with its
 * expected outcome and searches the whole log for secrets. The other lets a request reach its
 * deadline while it waits, and counts sessions to see whether the sign-in ran later. Both close
 * the server in a finally, so a failed expectation does not leave it listening.
 */
import { Agent } from 'node:http';
import { describe, expect, it } from 'vitest';
import { DEMO, count, multipart, post, startServer } from '../test/helper.ts';
import { listenOnLoopback, postRaw } from '../test/loopback.ts';
import { logLines } from '../test/log-lines.ts';

describe('the access line of a sign-in', () => {
  it('says how it went, for which name and from which address, and never the password or token', async () => {
    const { logStream, lines } = logLines();
    const server = await startServer({ logger: true }, { logStream });
    try {
      const attempts: Array<[string, string, string]> = [
        [DEMO.user, DEMO.pass, 'signed in'],
        [DEMO.user, 'clave-equivocada-1', 'refused: wrong credentials'],
        ['NADIE', 'clave-equivocada-2', 'refused: wrong credentials'],
        [DEMO.user, ' ', 'refused: empty credentials'],
      ];
      const tokens: string[] = [];
      // One at a time, because the access lines are later compared with the attempts by position.
      for (const [usuario, pass] of attempts) {
        const reply = await post(server.app, 'Autenticar', [['usuario', usuario], ['pass', pass]]);
        // The body is a JSON string that itself holds JSON, hence two parses. Refusals answer 200
        // too, so only success tells them apart.
        const answer = JSON.parse(JSON.parse(reply.body) as string) as { success?: { token: string } };
        if (answer.success) tokens.push(answer.success.token);
      }
      const access = lines().filter((line) => line.url === '/index.php/apitarvo/api/Autenticar');
      expect(access.map(({ status, signIn, user, address }) => [status, signIn, user, address])).toEqual(
        attempts.map(([usuario, , outcome]) => [200, outcome, usuario, '127.0.0.1']),
      );
      // Every line is searched, not just the access lines. The blank password is left out: a space
      // occurs in any log holding "signed in".
      const log = JSON.stringify(lines());
      for (const secret of [...tokens, 'clave-equivocada-1', 'clave-equivocada-2', DEMO.pass]) expect(log).not.toContain(secret);
    } finally {
      await server.close();
    }
  });

  it('of one answered 408 while it waited for its turn says so once, and the sign-in is not run afterwards', async () => {
    const { logStream, lines } = logLines();
    // Over a socket, where a request whose body has all come reads as destroyed.
    const server = await listenOnLoopback({ logger: true, requestTimeoutS: 1 }, { logStream });
    const signIn = async (pass: string) => {
      const form = await multipart([['usuario', DEMO.user], ['pass', pass]]);
      return postRaw(server.port, new Agent(), 'Autenticar', form.payload, form.headers);
    };
    try {
      // Four failures make the next attempt for the name from this address wait 1 s, which its
      // deadline, set when it came in, reaches first.
      for (let n = 0; n < 4; n++) expect((await signIn(`clave-${n}`)).status).toBe(200);
      // Counted after the failures and before an attempt with the right password, which would add
      // a session if it ran late.
      const sessions = count(server.app, 'sessions');
      expect((await signIn(DEMO.pass)).status).toBe(408);
      // Outlasts the 1 s wait, so a sign-in still queued would have had its turn before the count.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(count(server.app, 'sessions'), 'no session made for it').toBe(sessions);
      // All lines of the last request are kept, so a second line written for it later would fail
      // the comparison.
      const last = lines().filter((line) => line.reqId === lines().at(-1)?.reqId);
      expect(last.map(({ status, code, msg }) => [status, code, msg])).toEqual([[408, 'FST_ERR_HANDLER_TIMEOUT', 'request']]);
    } finally {
      await server.close();
    }
  });
});
