// Throughput and p99 of two list operations, through `npm start`'s server (request logging on),
// against the same work on bare node:http with busboy (parse the form, look the token up, write
// the cached list and one JSON access line), in the same run and on the same machine; a bare
// hello-world beside them for reference. Each server runs in its own process while autocannon
// loads it over loopback, one bounded run at a time.
import { join } from 'node:path';
import { hash } from 'node:crypto';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import { startScript } from '../harness/child-process.ts';
import { startServerApartWithApp } from '../harness/reference-server.ts';
import { signInThroughServer } from '../harness/session.ts';
import { API_PREFIX } from '../server/app.ts';
import { DATABASE_FILE } from '../server/db/open.ts';
import { loadSettings } from '../server/settings.ts';
import type { BareLists } from './bench/bare-lists.ts';
import { median } from './abuse/http.ts';
import { encodeForm, type Load } from './bench/loads.ts';

const SECONDS = 4;
const ROUNDS = 3;
const WARM_UP_SECONDS = 3;
const CONNECTIONS = [50, 200];
const GOALS = { ratio: 0.8, p99: 1.5 };

const run = (base: string, load: Load, connections: number, duration = SECONDS): Promise<autocannon.Result> =>
  autocannon({ url: base + load.path, connections, duration, pipelining: 1, ...load });

const settings = loadSettings({});
const real = await startServerApartWithApp();
const stops = [real.stop];

try {
  const usuario = settings.demoUser.toUpperCase();
  const token = await signInThroughServer(real.base, usuario, settings.demoPassword);
  const operations: Array<[string, Record<string, string>, string]> = [
    ['Listarpdt', { usuario, token }, ''],
    ['Listaractividades', { usuario, token, idpdt: '1' }, '1'],
  ];
  const loads = await Promise.all(operations.map(async ([name, fields]) => ({ path: `${API_PREFIX}/${name}`, method: 'POST' as const, ...(await encodeForm(fields)) })));

  // The bare server answers what the real one does: its session, and its lists as they came.
  const db = new BetterSqlite3(join(real.dataDir, DATABASE_FILE), { readonly: true });
  const user = db.prepare('SELECT id, login FROM users WHERE login = ?').get(settings.demoUser) as { id: number; login: string };
  db.close();
  const bodies: string[] = [];
  for (const load of loads) bodies.push(await (await fetch(real.base + load.path, { method: 'POST', headers: load.headers, body: new Uint8Array(load.body) })).text());
  const bareLists: BareLists = {
    sessions: { [hash('sha256', token, 'hex')]: user },
    lists: Object.fromEntries(operations.map(([, , id], i) => [`${loads[i].path} ${user.id} ${id}`, bodies[i]])),
  };
  const bare = await startScript('scripts/bench/bare-lists.ts', { BARE_LISTS: JSON.stringify(bareLists) });
  const hello = await startScript('scripts/bench/bare-http.ts');
  stops.push(bare.stop, hello.stop);
  for (const [i, load] of loads.entries()) {
    const answer = await (await fetch(bare.base + load.path, { method: 'POST', headers: load.headers, body: new Uint8Array(load.body) })).text();
    if (answer !== bodies[i]) throw new Error(`${load.path}: expected the bare server to answer as the server does, got ${answer.slice(0, 80)}`);
  }

  console.log(`autocannon, ${SECONDS} s per run, loopback; server logging at its default level`);
  console.log(
    `bare: node:http + busboy doing the same work; ${ROUNDS} runs of the server per figure, each between two of the bare ` +
      'server, its ratios taken against their mean and the median given (lowest and highest beside it)',
  );
  const helloLoad: Load = { path: '/' };
  // Each server's code is compiled to its fast form under load first, unmeasured.
  await run(hello.base, helloLoad, 50, WARM_UP_SECONDS);
  for (const load of loads) for (const base of [bare.base, real.base]) await run(base, load, 50, WARM_UP_SECONDS);

  const rate = (result: autocannon.Result): number => result.requests.average;
  const errors = (results: autocannon.Result[]): number => results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0);
  for (const connections of CONNECTIONS) {
    const c = `${String(connections).padStart(3)} conn`;
    const helloRuns = [await run(hello.base, helloLoad, connections)];
    for (const [i, [name]] of operations.entries()) {
      // bare, server, bare, server, …, bare: a machine whose speed drifts weighs on both sides alike.
      const bareRuns = [await run(bare.base, loads[i], connections)];
      const served: autocannon.Result[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        served.push(await run(real.base, loads[i], connections));
        bareRuns.push(await run(bare.base, loads[i], connections));
      }
      const ratios = served.map((r, k) => rate(r) / ((rate(bareRuns[k]) + rate(bareRuns[k + 1])) / 2));
      const p99s = served.map((r, k) => r.latency.p99 / ((bareRuns[k].latency.p99 + bareRuns[k + 1].latency.p99) / 2));
      const spread = (values: number[]): string => `${median(values).toFixed(2)} (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})`;
      console.log(
        `${c}  ${name.padEnd(17)}  server ${median(served.map(rate)).toFixed(0).padStart(6)} req/s, p99 ${median(served.map((r) => r.latency.p99))} ms;` +
          `  bare ${median(bareRuns.map(rate)).toFixed(0).padStart(6)} req/s, p99 ${median(bareRuns.map((r) => r.latency.p99))} ms;  errors ${errors([...served, ...bareRuns])}`,
      );
      console.log(`${c}  ${name.padEnd(17)}  ratio ${spread(ratios)} [goal >= ${GOALS.ratio}]   p99 ratio ${spread(p99s)} [goal <= ${GOALS.p99}]`);
    }
    helloRuns.push(await run(hello.base, helloLoad, connections));
    console.log(`${c}  ${'hello-world'.padEnd(17)}  ${helloRuns.map((r) => rate(r).toFixed(0)).join(' and ')} req/s (before and after), for reference`);
  }
} finally {
  await Promise.all(stops.map((stop) => stop()));
}
