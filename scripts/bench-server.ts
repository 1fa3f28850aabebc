// Latency of the list operations over loopback: starts the server on a temporary data folder,
// signs in, sends a bounded number of requests one after another (stopping early at a time cap)
// and prints percentiles per operation. Client and server share this process, so bodies are
// encoded once and sent over a keep-alive connection to keep the client's own cost small.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PREFIX, buildServer } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';

const REQUESTS = 2000;
const TIME_CAP_MS = 30_000;

interface Encoded {
  body: Buffer;
  type: string;
}

async function encode(fields: Record<string, string>): Promise<Encoded> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const encoded = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return { body: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type')! };
}

const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
const settings = { ...loadSettings({}), dataDir, logger: false };
const app = await buildServer(settings);
const port = new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port;
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function send(operation: string, { body, type }: Encoded): Promise<string> {
  return new Promise((resolve, reject) => {
    const headers = { 'content-type': type, 'content-length': body.length, accept: 'application/json' };
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: `${API_PREFIX}/${operation}`, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(Buffer.concat(chunks).toString())
          : reject(new Error(`${operation}: expected status 200, got ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

try {
  const usuario = settings.demoUser.toUpperCase();
  const reply = await send('Autenticar', await encode({ usuario, pass: settings.demoPassword }));
  const token = JSON.parse(JSON.parse(reply) as string).success.token as string;
  const operations: Array<[string, Encoded]> = [
    ['Listarpdt', await encode({ usuario, token })],
    ['Listaractividades', await encode({ usuario, token, idpdt: '1' })],
    ['Listartrabajadores', await encode({ usuario, token, idpdt: '1' })],
    ['ListarherramientasPDT', await encode({ usuario, token, idactividad: '1' })],
  ];

  const latencies = new Map<string, number[]>(operations.map(([name]) => [name, []]));
  const started = performance.now();
  let sent = 0;
  while (sent < REQUESTS && performance.now() - started < TIME_CAP_MS) {
    const [name, encoded] = operations[sent++ % operations.length];
    const t0 = performance.now();
    await send(name, encoded);
    latencies.get(name)!.push(performance.now() - t0);
  }
  const elapsed = performance.now() - started;

  console.log(`${sent} list requests over loopback, one at a time, in ${(elapsed / 1000).toFixed(2)} s`);
  for (const [name, samples] of latencies) {
    const sorted = [...samples].sort((a, b) => a - b);
    const p50 = percentile(sorted, 50).toFixed(2);
    const p99 = percentile(sorted, 99).toFixed(2);
    console.log(`${name.padEnd(22)} n=${String(sorted.length).padStart(4)}  p50 ${p50} ms  p99 ${p99} ms`);
  }
} finally {
  agent.destroy();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
