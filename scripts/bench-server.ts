// Throughput of two list operations against a bare node:http server, in the same run and on the
// same machine: the real server (`npm start`'s code, request logging on) and the bare one each
// run in their own process while autocannon loads them over loopback, one bounded run at a time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { tokenDelServidor } from '../e2e/server-sign-in.ts';
import { API_PREFIX } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import { startAppServer } from './bench/app-server.ts';
import { startChild } from './bench/child-server.ts';

const SECONDS = 8;
const WARM_UP_SECONDS = 3;
const CONNECTIONS = [50, 200];

interface Load {
  path: string;
  method?: 'POST';
  headers?: Record<string, string>;
  body?: Buffer;
}

async function encode(fields: Record<string, string>): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const encoded = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return { body: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type')! };
}

async function listLoad(operation: string, fields: Record<string, string>): Promise<Load> {
  const { body, type } = await encode(fields);
  return { path: `${API_PREFIX}/${operation}`, method: 'POST', headers: { 'content-type': type }, body };
}

/** The bytes of one request of `load` as autocannon writes it: request line, headers and body. */
function requestBytes(base: string, load: Load): number {
  const { host } = new URL(base);
  const body = load.body?.length ?? 0;
  const headers = { host, ...load.headers, ...(body ? { 'content-length': String(body) } : {}) };
  const head = `${load.method ?? 'GET'} ${load.path} HTTP/1.1\r\n${Object.entries(headers)
    .map(([key, value]) => `${key}: ${value}\r\n`)
    .join('')}\r\n`;
  return Buffer.byteLength(head) + body;
}

async function run(base: string, load: Load, connections: number): Promise<autocannon.Result> {
  return autocannon({ url: base + load.path, connections, duration: SECONDS, pipelining: 1, ...load });
}

const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
const settings = loadSettings({});
const real = await startAppServer({}, { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' });
const bare = await startChild('scripts/bench/bare-http.ts');

try {
  const usuario = settings.demoUser.toUpperCase();
  const token = await tokenDelServidor(real.base, usuario, settings.demoPassword);
  const loads: Array<[string, string, Load]> = [
    ['node:http', bare.base, { path: '/' }],
    ['Listarpdt', real.base, await listLoad('Listarpdt', { usuario, token })],
    ['Listaractividades', real.base, await listLoad('Listaractividades', { usuario, token, idpdt: '1' })],
  ];

  const bodies = new Map<string, number>();
  for (const [name, base, load] of loads) {
    const answer = await fetch(base + load.path, { method: load.method, headers: load.headers, body: load.body && new Uint8Array(load.body) });
    bodies.set(name, (await answer.arrayBuffer()).byteLength);
  }

  console.log(`autocannon, ${SECONDS} s per run, loopback; server logging at its default level`);
  // The two sides do not answer the same: each line says what one request sent and what came back.
  console.log('sent: bytes of one request, headers included; answer: bytes of one response, headers included');
  // The bare server is loaded before and after the operations, and each ratio is taken against
  // the mean of the two: a machine whose speed drifts during the runs weighs on both sides alike.
  const line = (connections: number, name: string, label: string, base: string, load: Load, result: autocannon.Result, ratio = ''): void => {
    const faults = result.errors + result.timeouts + result.non2xx;
    const sent = `sent ${String(requestBytes(base, load)).padStart(4)} B`;
    const answer = `answer ${(result.throughput.total / result.requests.total).toFixed(0).padStart(4)} B (body ${bodies.get(name)} B)`;
    console.log(
      `${String(connections).padStart(3)} conn  ${label.padEnd(18)} ${result.requests.average.toFixed(0).padStart(6)} req/s  ` +
        `p99 ${String(result.latency.p99).padStart(4)} ms  errors ${faults}  ${sent}  ${answer}${ratio}`,
    );
  };
  const [[bareName, bareBase, bareLoad], ...operations] = loads;
  // Each server's code is compiled to its fast form under load first, unmeasured.
  for (const [, base, load] of loads) await autocannon({ url: base + load.path, connections: 50, duration: WARM_UP_SECONDS, ...load });
  for (const connections of CONNECTIONS) {
    const before = await run(bareBase, bareLoad, connections);
    const results = [];
    for (const [, base, load] of operations) results.push(await run(base, load, connections));
    const after = await run(bareBase, bareLoad, connections);
    const floor = (before.requests.average + after.requests.average) / 2;
    line(connections, bareName, `${bareName} before`, bareBase, bareLoad, before);
    for (const [i, [name, base, load]] of operations.entries()) {
      line(connections, name, name, base, load, results[i], `  ratio ${(results[i].requests.average / floor).toFixed(2)} [goal >= 0.50]`);
    }
    line(connections, bareName, `${bareName} after`, bareBase, bareLoad, after);
  }
} finally {
  await Promise.all([real.stop(), bare.stop()]);
  rmSync(dataDir, { recursive: true, force: true });
}
