// Throughput of two list operations against a bare node:http server, in the same run and on the
// same machine: the real server (`npm start`'s code, request logging on) and the bare one each
// run in their own process while autocannon loads them over loopback, one bounded run at a time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { API_PREFIX } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import { startAppServer } from './bench/app-server.ts';
import { startChild } from './bench/child-server.ts';

const SECONDS = 8;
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

async function run(base: string, load: Load, connections: number): Promise<autocannon.Result> {
  return autocannon({ url: base + load.path, connections, duration: SECONDS, pipelining: 1, ...load });
}

const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
const settings = loadSettings({});
const real = await startAppServer({}, { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' });
const bare = await startChild('scripts/bench/bare-http.ts');

try {
  const usuario = settings.demoUser.toUpperCase();
  const signIn = await encode({ usuario, pass: settings.demoPassword });
  const reply = await fetch(`${real.base}${API_PREFIX}/Autenticar`, {
    method: 'POST',
    headers: { 'content-type': signIn.type },
    body: new Uint8Array(signIn.body),
  });
  const token = (JSON.parse((await reply.json()) as string) as { success: { token: string } }).success.token;
  const loads: Array<[string, string, Load]> = [
    ['node:http', bare.base, { path: '/' }],
    ['Listarpdt', real.base, await listLoad('Listarpdt', { usuario, token })],
    ['Listaractividades', real.base, await listLoad('Listaractividades', { usuario, token, idpdt: '1' })],
  ];

  console.log(`autocannon, ${SECONDS} s per run, loopback; server logging at its default level`);
  for (const connections of CONNECTIONS) {
    let floor = 0;
    for (const [name, base, load] of loads) {
      const result = await run(base, load, connections);
      const rate = result.requests.average;
      if (name === 'node:http') floor = rate;
      const faults = result.errors + result.timeouts + result.non2xx;
      const ratio = name === 'node:http' ? '' : `  ratio ${(rate / floor).toFixed(2)} [goal >= 0.50]`;
      console.log(
        `${String(connections).padStart(3)} conn  ${name.padEnd(18)} ${rate.toFixed(0).padStart(6)} req/s  ` +
          `p99 ${String(result.latency.p99).padStart(4)} ms  errors ${faults}${ratio}`,
      );
    }
  }
} finally {
  await Promise.all([real.stop(), bare.stop()]);
  rmSync(dataDir, { recursive: true, force: true });
}
