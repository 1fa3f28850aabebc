/*
 * Writes raw HTTP/1.1 requests over fresh sockets to two servers sharing one temporary data
 * directory, and compares what comes back from each. A case's bytes are built once and sent to
 * both sides at the same time; the replies and the new access lines must match, and the `answered`
 * counter tells whether the fast path or Fastify replied. The sides share one movable clock and
 * one token, so the cases run one after another and in order: the clock passes the token's life
 * only in the last one, and the servers begin to close only after that.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../app.ts';
import { createUser } from '../auth/users.ts';
import { DATABASE_FILE } from '../db/open.ts';
import { DEMO, multipart, signIn, type FormValue } from '../test/helper.ts';
import { listenOnLoopback, type LoopbackServer } from '../test/loopback.ts';

// The same requests go to a server answering lists ahead of Fastify and to one that leaves them
// all to Fastify's routes, over one database: the replies must be the same to the byte, and the
// access lines the same but for their time.

interface Exchange {
  /** What the client writes, a part at a time, `pauseMs` apart. */
  parts: Buffer[];
  pauseMs?: number;
  /** Replies read before the connection is let go. */
  replies?: number;
  /** Whether the replies come without bodies (HEAD). */
  bodiless?: boolean;
}

/**
 * One of the two servers with the log lines it has written so far. Lines are only ever added, so
 * an index taken before a request marks where that request's lines begin.
 */
interface Side {
  server: LoopbackServer;
  lines: string[];
  /** Its close, once begun. */
  closed?: Promise<void>;
}

const HOUR = 3600 * 1000;
/**
 * An object rather than a number, so that moving `now` is seen by both servers, which read it
 * through a closure at each call.
 */
const clock = { now: Date.parse('2026-12-23T10:00:00') };
const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-fast-'));
let fast: Side;
let routes: Side;
let token: string;
let longPdt: number;
let foreignPdt: number;

/**
 * Starts a server on the shared directory. The two differ only in `listFastPath`, so a difference
 * in their replies comes from that path.
 */
async function side(listFastPath: boolean): Promise<Side> {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk may hold several lines: 'a\nb\n' splits into 'a', 'b' and an empty string, which
      // the filter drops, leaving two.
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  // The one-second request timeout keeps the case of a body that stops coming short, and the
  // token's life of one hour is what `HOUR` steps over.
  const server = await listenOnLoopback(
    { dataDir, logger: true, tokenTtlHours: 1, requestTimeoutS: 1, corsOrigins: ['https://localhost'] },
    { now: () => clock.now, logStream, listFastPath },
  );
  return { server, lines };
}

/**
 * Builds the bytes of a request by hand, so that a case controls each header. Nothing is added but
 * the host: a caller sending a body must give its length or transfer encoding itself.
 */
function request(method: string, path: string, headers: Array<[string, string]>, body: Uint8Array = Buffer.alloc(0)): Buffer {
  const head = [`${method} ${path} HTTP/1.1`, 'host: 127.0.0.1', ...headers.map(([name, value]) => `${name}: ${value}`)];
  return Buffer.concat([Buffer.from(`${head.join('\r\n')}\r\n\r\n`, 'latin1'), body]);
}

/** A form posted to a list operation, with the headers a browser adds. */
async function form(operation: string, fields: Array<[string, FormValue]>, headers: Array<[string, string]> = [], path = ''): Promise<Buffer> {
  const { payload, headers: own } = await multipart(fields);
  // The content type comes from the encoder, as it carries the boundary the payload was written
  // with; the length is counted in bytes.
  const sent: Array<[string, string]> = [['content-type', own['content-type']], ['content-length', String(payload.length)], ...headers];
  return request('POST', `${API_PREFIX}/${operation}${path}`, sent, payload);
}

/**
 * Reads `token` when called, not when defined, so a call after a new sign-in carries the new
 * token.
 */
const me = (...fields: Array<[string, string]>): Array<[string, string]> => [['usuario', DEMO.user], ['token', token], ...fields];

/** Sends an exchange on a connection of its own; resolves with what came back, the Date masked. */
function exchange(port: number, { parts, pauseMs = 0, replies = 1, bodiless = false }: Exchange, midway?: () => void): Promise<string> {
  // Never rejects: a connection that fails or is closed early resolves with whatever had arrived,
  // and the comparison of the replies then shows the difference.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let seen = '';
    const done = (): void => {
      socket.destroy();
      // The two replies may fall in different seconds, so the Date would differ for no reason that
      // matters here.
      resolve(seen.replace(/^Date: .*$/gm, 'Date: (masked)'));
    };
    // Whole replies: their heads, and their bodies by their length or their chunks.
    const complete = (): boolean => {
      // Walks through `seen` from the start at each chunk, moving `at` past one reply after
      // another; running out of text at any step means more has to come.
      let at = 0;
      for (let n = 0; n < replies; n++) {
        const headEnd = seen.indexOf('\r\n\r\n', at);
        if (headEnd === -1) return false;
        const head = seen.slice(at, headEnd);
        at = headEnd + 4;
        // A reply to HEAD may announce a length with no body behind it, so counting that length
        // would wait for bytes that never come.
        if (bodiless) continue;
        const length = /^content-length: *(\d+)$/im.exec(head);
        if (length) at += Number(length[1]);
        else if (/^transfer-encoding: *chunked$/im.test(head)) {
          // The search starts two characters back, at the line end closing the head, so that an
          // empty chunked body, which is '0\r\n\r\n' straight after the head, is found too. The
          // mark is 7 characters long, hence the step below.
          const end = seen.indexOf('\r\n0\r\n\r\n', at - 2);
          if (end === -1) return false;
          at = end + 7;
        }
        // The announced length reaches past what has arrived, so the body is still incomplete.
        if (at > seen.length) return false;
      }
      return true;
    };
    socket.on('data', (chunk: Buffer) => {
      // Latin-1 gives one character for each byte, so lengths in bytes can be used as positions in
      // the string, even when a chunk ends inside a UTF-8 character.
      seen += chunk.toString('latin1');
      if (complete()) done();
    });
    // A server that closes without a whole reply ends the exchange here. `done` may run again
    // after the data handler called it; a promise settles once, so the later calls change nothing.
    socket.on('close', done);
    socket.on('error', done);
    void (async () => {
      for (const [index, part] of parts.entries()) {
        // The gap between two parts is two pauses with `midway` between them: at 100 ms, the next
        // part leaves about 200 ms after the last, and what `midway` starts has 100 ms to take
        // hold.
        if (index > 0) {
          await new Promise((wait) => setTimeout(wait, pauseMs));
          midway?.();
          await new Promise((wait) => setTimeout(wait, pauseMs));
        }
        // The exchange may be over before its last part is due, when the reply came early or the
        // server closed the connection.
        if (!socket.destroyed) socket.write(part);
      }
    })();
  });
}

/** The access lines a side wrote from `from` on, without what differs from one run to the next. */
const accessLines = (side: Side, from: number): unknown[] =>
  side.lines.slice(from).map((line) => {
    const { time, ms, ...rest } = JSON.parse(line) as Record<string, unknown>;
    // The two values that vary are replaced by their types, so a line that lacks one or writes it
    // as a string still differs.
    return { ...rest, time: typeof time, ms: typeof ms };
  });

beforeAll(async () => {
  fast = await side(true);
  routes = await side(false);
  token = await signIn(fast.server.app);
  // Both sides have given out the same request ids.
  await signIn(routes.server.app);

  // Rows are added through one server's connection and seen by the other, as both open the same
  // database.
  const db = fast.server.app.db;
  const owner = (db.prepare("SELECT id FROM users WHERE login = 'operario'").get() as { id: number }).id;
  longPdt = Number(db.prepare("INSERT INTO pdts (owner_id, ref, title, date_start) VALUES (?, 'PDT-largo', 'Largo', '2026-12-01')").run(owner).lastInsertRowid);
  const activity = db.prepare("INSERT INTO activities (pdt_id, ref, label, date_start) VALUES (?, ?, ?, '2026-12-01')");
  // Thirty activities make the reply long enough to be compressed for a client that takes brotli,
  // which one of the cases relies on to reach Fastify.
  for (let n = 1; n <= 30; n++) activity.run(longPdt, `ACT-largo-${n}`, `Actividad número ${n} de la obra larga`);
  const other = await createUser(db, 'inspectora', 'clave-segura');
  // The second user exists to own a PDT that the signed-in user must get a 404 for.
  foreignPdt = Number(db.prepare("INSERT INTO pdts (owner_id, ref, title, date_start) VALUES (?, 'PDT-ajeno', 'Ajeno', '2026-12-01')").run(other).lastInsertRowid);
});

afterAll(async () => {
  // A side may be unset if the setup failed, and may already be closing from the end of the test;
  // that close is awaited rather than begun twice. The directory goes only once both are closed.
  await Promise.all([fast, routes].map((side) => side && (side.closed ?? side.server.close())));
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the path answering lists ahead of Fastify', () => {
  it('answers as the routes do, to the byte, with the same access line, whatever the request', async () => {
    const path = `${API_PREFIX}/Listarpdt`;
    const posted =
      (operation: string, fields: Array<[string, string]>, headers: Array<[string, string]> = [], query = '') =>
      async (): Promise<Exchange> => ({ parts: [await form(operation, fields, headers, query)] });
    const raw =
      (method: string, headers: Array<[string, string]>, body?: Buffer, bodiless = false) =>
      async (): Promise<Exchange> => ({ parts: [request(method, path, headers, body)], bodiless });
    /** The PDTs' form with its last 40 bytes held back: they come after a pause, or never. */
    const cutShort = (rest: boolean) => async (): Promise<Exchange> => {
      // The content-length still announces the whole form, so without the last 40 bytes the server
      // goes on waiting until its timeout.
      const whole = await form('Listarpdt', me());
      const cut = whole.length - 40;
      return { parts: rest ? [whole.subarray(0, cut), whole.subarray(cut)] : [whole.subarray(0, cut)], pauseMs: 100 };
    };
    const plain = await multipart(me());
    const type = plain.headers['content-type'];
    // A chunk is its size in hexadecimal, a line end, the bytes and another line end; a payload of
    // 300 bytes would open with '12c'. The chunk of size 0 ends the body.
    const chunked = Buffer.concat([Buffer.from(`${plain.payload.length.toString(16)}\r\n`), plain.payload, Buffer.from('\r\n0\r\n\r\n')]);
    const big = Buffer.alloc(3 * 1024 * 1024, 'a');
    // Writes over a third connection, so neither server makes the change itself, and a list either
    // of them holds from before must not be served with the old title.
    const renamed = (): void => {
      const other = new BetterSqlite3(join(dataDir, DATABASE_FILE));
      other.prepare("UPDATE pdts SET title = 'Renombrado' WHERE id = ?").run(longPdt);
      other.close();
    };

    // [what, the exchange, its status, how many replies the fast path gives, what happens first]
    const cases: Array<[string, () => Promise<Exchange>, number, number, (() => void)?]> = [
      ['the PDTs', posted('Listarpdt', me()), 200, 1],
      ['the activities of a PDT', posted('Listaractividades', me(['idpdt', '1'])), 200, 1],
      ['the fleet', posted('listarvehiculos', me()), 200, 1],
      ['from an allowed origin', posted('Listarpdt', me(), [['origin', 'https://localhost']]), 200, 1],
      ['from another origin', posted('Listarpdt', me(), [['origin', 'https://otro.example']]), 200, 1],
      ['a short list to a client that takes brotli', posted('Listarpdt', me(), [['accept-encoding', 'gzip, br']]), 200, 1],
      ['a long list to a client that takes brotli', posted('Listaractividades', me(['idpdt', String(longPdt)]), [['accept-encoding', 'br']]), 200, 0],
      ['a long list to a client that takes nothing', posted('Listaractividades', me(['idpdt', String(longPdt)])), 200, 1],
      ['asking to close the connection', posted('Listarpdt', me(), [['connection', 'close']]), 200, 1],
      [
        'two requests in one write',
        async () => ({ parts: [Buffer.concat([await form('Listarpdt', me()), await form('Listaractividades', me(['idpdt', '1']))])], replies: 2 }),
        200,
        2,
      ],
      ['after another connection renamed a PDT', posted('Listarpdt', me()), 200, 1, renamed],
      ['a query string', posted('Listarpdt', me(), [], '?a=1'), 200, 0],
      ['a body in two parts', cutShort(true), 200, 0],
      ['a body in chunks', raw('POST', [['content-type', type], ['transfer-encoding', 'chunked']], chunked), 200, 0],
      [
        'a type in capitals',
        raw('POST', [['content-type', type.replace('multipart/form-data', 'Multipart/Form-Data')], ['content-length', String(plain.payload.length)]], plain.payload),
        200,
        0,
      ],
      ['a missing token', posted('Listarpdt', [['usuario', DEMO.user]]), 400, 0],
      ['a field too many', posted('Listarpdt', me(['idpdt', '1'])), 400, 0],
      ['a repeated field', posted('Listarpdt', [...me(), ['token', token]]), 400, 0],
      ['an identifier with a leading zero', posted('Listaractividades', me(['idpdt', '01'])), 400, 0],
      ['a control character', posted('Listarpdt', [['usuario', `${DEMO.user}\u0001`], ['token', token]]), 400, 0],
      ['a body past what the fast path reads', posted('Listarpdt', me(['nota', 'x'.repeat(20 * 1024)])), 400, 0],
      ['a broken form', raw('POST', [['content-type', 'multipart/form-data; boundary=x'], ['content-length', '9']], Buffer.from('--x\r\nabc\r')), 400, 0],
      ['a form without boundary', raw('POST', [['content-type', 'multipart/form-data'], ['content-length', '2']], Buffer.from('{}')), 400, 0],
      ['a JSON body', raw('POST', [['content-type', 'application/json'], ['content-length', '2']], Buffer.from('{}')), 415, 0],
      ['an unknown token', posted('Listarpdt', [['usuario', DEMO.user], ['token', 'x'.repeat(43)]]), 401, 0],
      ['the token of another name', posted('Listarpdt', [['usuario', 'INSPECTORA'], ['token', token]]), 401, 0],
      ['a PDT of another user', posted('Listaractividades', me(['idpdt', String(foreignPdt)])), 404, 0],
      ['a PDT that does not exist', posted('Listaractividades', me(['idpdt', '999999'])), 404, 0],
      ['a body over the limit', raw('POST', [['content-type', 'multipart/form-data; boundary=x'], ['content-length', String(big.length)]], big), 413, 0],
      ['a body that stops coming', cutShort(false), 408, 0],
      ['GET', raw('GET', []), 404, 0],
      ['GET with the form', raw('GET', [['content-type', type], ['content-length', String(plain.payload.length)]], plain.payload), 404, 0],
      ['HEAD', raw('HEAD', [], undefined, true), 404, 0],
      ['a preflight', raw('OPTIONS', [['origin', 'https://localhost'], ['access-control-request-method', 'POST']]), 204, 0],
      ['an expired token', posted('Listarpdt', me()), 401, 0, () => void (clock.now += HOUR)],
    ];
    // One case at a time, since the counter and the log positions belong to the whole server and
    // overlapping cases would mix.
    for (const [what, make, status, answered, before] of cases) {
      before?.();
      // Made once for both sides, after `before` has run, so that each side gets the very same
      // bytes.
      const sent = await make();
      const ahead = fast.server.app.listFastPath!.answered;
      const [one, other] = await Promise.all([fast, routes].map(async (side) => {
        const from = side.lines.length;
        // The properties are evaluated in order, so the log is read only once the reply has
        // arrived.
        return { reply: await exchange(side.server.port, sent), lines: accessLines(side, from) };
      }));
      // Equal replies alone would also pass if the fast path never answered. The long list for
      // brotli must add 0 here and two requests in one write must add 2.
      expect(fast.server.app.listFastPath!.answered - ahead, `${what}: answered ahead`).toBe(answered);
      expect(one.reply, what).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(one.reply, what).toBe(other.reply);
      expect(one.lines, what).toEqual(other.lines);
      // Two empty lists are equal too, so this makes sure that a line was written at all.
      expect(one.lines.length, what).toBeGreaterThan(0);
    }

    // A request that comes once the server is closing is Fastify's 503, on either side.
    token = await signIn(fast.server.app);
    const first = await form('Listarpdt', me());
    const cut = first.length - 40;
    // The second write completes the first request and carries a whole second one. The close
    // begins between the two writes, so the first was under way before it and gets 200, while the
    // second arrives after it and gets 503.
    const closing: Exchange = { parts: [first.subarray(0, cut), Buffer.concat([first.subarray(cut), first])], pauseMs: 100, replies: 2 };
    // The promise of the close is kept on the side, for `afterAll` to await.
    const [one, other] = await Promise.all([fast, routes].map((side) => exchange(side.server.port, closing, () => void (side.closed = side.server.close()))));
    expect(one).toMatch(/^HTTP\/1\.1 200 [^]*HTTP\/1\.1 503 /);
    expect(one).toBe(other);
  });
});
