/*
 * Captures the server's log in memory while four sign-ins are tried, then checks two things: that
 * each attempt left one access line with its outcome, in order, and that no password or token
 * appears anywhere in the log, not just in those lines.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { DEMO, post, startServer } from '../test/helper.ts';

describe('the access line of a sign-in', () => {
  it('says how it went, for which name and from which address, and never the password or token', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may carry several lines; the filter drops the empty piece after the last line
        // break.
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const server = await startServer({ logger: true }, { logStream });
    try {
      const attempts: Array<[string, string, string]> = [
        [DEMO.user, DEMO.pass, 'signed in'],
        [DEMO.user, 'clave-equivocada-1', 'refused: wrong credentials'],
        ['NADIE', 'clave-equivocada-2', 'refused: wrong credentials'],
        [DEMO.user, ' ', 'refused: empty credentials'],
      ];
      const tokens: string[] = [];
      for (const [usuario, pass] of attempts) {
        const reply = await post(server.app, 'Autenticar', [['usuario', usuario], ['pass', pass]]);
        // Parsed twice because the body is a JSON text that itself contains JSON.
        const answer = JSON.parse(JSON.parse(reply.body) as string) as { success?: { token: string } };
        if (answer.success) tokens.push(answer.success.token);
      }
      const access = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.url === '/index.php/apitarvo/api/Autenticar');
      // Refusals answer 200 as well, so only `signIn` tells the outcomes apart.
      expect(access.map(({ status, signIn, user, address }) => [status, signIn, user, address])).toEqual(
        attempts.map(([usuario, , outcome]) => [200, outcome, usuario, '127.0.0.1']),
      );
      const log = lines.join('\n');
      // The blank password is left out, as a space may occur in any log text.
      for (const secret of [...tokens, 'clave-equivocada-1', 'clave-equivocada-2', DEMO.pass]) expect(log).not.toContain(secret);
    } finally {
      await server.close();
    }
  });
});
