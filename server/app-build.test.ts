/*
 * Tests when the server rebuilds the app and when it keeps or refuses the build it finds. The
 * `fixture` cases use a tiny fake app, whose build is no more than an `index.html` and a settings
 * record, so the decision can be checked without running Vite. One case runs real Vite builds of
 * this repository into a temporary folder, and the last group passes a loader that finds no Vite.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD_SETTINGS_FILE, DEFAULT_BUILD_SETTINGS, defineFor, readBuildSettings } from '../build-settings.ts';
import { sourcesHash } from '../build-sources.ts';
import { ensureAppBuilt, rebuildReason, serverBuildSettings } from './app-build.ts';

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-build-'));
  dirs.push(dir);
  return dir;
};

describe('serverBuildSettings', () => {
  it('asks for a same-origin build, with the PDT tile as PDT_HABILITADO says', () => {
    expect(serverBuildSettings({})).toEqual(DEFAULT_BUILD_SETTINGS);
    expect(serverBuildSettings({ PDT_HABILITADO: '1' })).toEqual({ ...DEFAULT_BUILD_SETTINGS, pdtHabilitado: true });
  });

  it('refuses API_BASE_URL and an unreadable PDT_HABILITADO, naming the setting', () => {
    expect(() => serverBuildSettings({ API_BASE_URL: 'https://server.example' })).toThrow(
      /^Invalid settings:\n {2}API_BASE_URL: expected unset, since this server serves the app and the API from one origin .*got "https:\/\/server.example"$/,
    );
    expect(() => serverBuildSettings({ PDT_HABILITADO: 'si' })).toThrow(/PDT_HABILITADO: expected 1 \(on\), 0 or unset/);
  });
});

type BuildRecord = { [key: string]: unknown };
const sameOrigin: BuildRecord = { ...DEFAULT_BUILD_SETTINGS };
const otherServer: BuildRecord = { ...DEFAULT_BUILD_SETTINGS, apiBaseUrl: 'https://server.example' };

/**
 * App sources in `root`, changed at second 2000, and a build of them in `out`, written at second
 * 1000 (as a copy may leave them), recording `record` with the sources' hash unless `sources`
 * says otherwise; none at all when `record` is undefined.
 */
function fixture(record?: BuildRecord, sources?: string | null): { root: string; out: string } {
  const root = tempDir();
  const out = join(root, 'dist');
  mkdirSync(join(root, 'app'));
  mkdirSync(out);
  writeFileSync(join(root, 'index.html'), '<!doctype html>');
  writeFileSync(join(root, 'app/main.ts'), 'console.log(1);');
  writeFileSync(join(out, 'index.html'), '');
  if (record !== undefined) {
    // Three choices: `undefined` records the real hash of `root`, `null` leaves the field out, and
    // a string is recorded as it is. With 'a' repeated 64 times the record does not match, so
    // `rebuildReason` answers 'its sources changed'.
    const hash = sources === undefined ? { sources: sourcesHash(root) } : sources === null ? {} : { sources };
    writeFileSync(join(out, BUILD_SETTINGS_FILE), JSON.stringify({ ...record, ...hash }));
  }
  // The record file is missing when `record` is undefined, and `utimesSync` throws on a missing
  // path.
  for (const path of [join(out, 'index.html'), join(out, BUILD_SETTINGS_FILE)]) if (existsSync(path)) utimesSync(path, 1000, 1000);
  // The sources look 1000 seconds newer than the build: a check by file times would call the build
  // stale, while the hash finds it current.
  for (const path of [join(root, 'app/main.ts'), join(root, 'app'), join(root, 'index.html')]) utimesSync(path, 2000, 2000);
  return { root, out };
}

/** Writes `text` into the file in place of what it held, keeping its times. */
function rewriteKeepingTimes(path: string, text: string): void {
  // The times must be read before the write, which moves the modification time.
  const { atime, mtime } = statSync(path);
  writeFileSync(path, text);
  utimesSync(path, atime, mtime);
}

describe('rebuildReason', () => {
  // Settings are compared before the hash. The build for another server has a matching hash, so
  // its address alone is the reason; the one without a record also lacks a hash, yet the missing
  // settings are what is reported.
  it.each([
    { label: 'current, though older than its sources', record: sameOrigin, sources: undefined, reason: null },
    { label: 'made from other sources', record: sameOrigin, sources: 'a'.repeat(64), reason: 'its sources changed' },
    { label: 'built before builds kept their sources\' hash', record: sameOrigin, sources: null, reason: 'it records no hash of its sources' },
    { label: 'built for another server', record: otherServer, sources: undefined, reason: 'API_BASE_URL was "https://server.example", needed unset' },
    { label: 'built before builds kept a record', record: undefined, sources: undefined, reason: 'no record of its settings (build-settings.json)' },
  ])('$label: $reason', ({ record, sources, reason }) => {
    const { root, out } = fixture(record, sources);
    expect(rebuildReason(root, out, DEFAULT_BUILD_SETTINGS)).toBe(reason);
  });

  it('a folder without a build needs one', () => {
    expect(rebuildReason(tempDir(), tempDir(), DEFAULT_BUILD_SETTINGS)).toBe('no build yet');
  });

  it('takes a copy made with cp -a or tar as current, and still sees a source changed after it, whatever its times', () => {
    const { root } = fixture(sameOrigin);
    // Both commands keep modification times and copy the contents of `root`, `dist` included, so
    // the build travels with its sources. In the second call the inner 'sh' fills `$0`, which
    // makes `root` `$1` and `to` `$2`.
    const copies: Array<[string, (to: string) => void]> = [
      ['cp -a', (to) => execFileSync('cp', ['-a', `${root}/.`, to])],
      ['tar', (to) => execFileSync('sh', ['-c', 'tar -C "$1" -cf - . | tar -C "$2" -xpf -', 'sh', root, to])],
    ];
    for (const [label, copy] of copies) {
      const to = tempDir();
      copy(to);
      expect(rebuildReason(to, join(to, 'dist'), DEFAULT_BUILD_SETTINGS), label).toBeNull();
      // The new text is as long as the old, so with the times kept neither size nor date betrays
      // the change; only the content does.
      rewriteKeepingTimes(join(to, 'app/main.ts'), 'console.log(2);');
      expect(rebuildReason(to, join(to, 'dist'), DEFAULT_BUILD_SETTINGS), `${label}, a source changed`).toBe('its sources changed');
    }
  });
});

describe('ensureAppBuilt', () => {
  const root = resolve(import.meta.dirname, '..');
  // Joins the scripts into one text, so the searches below need not know how Vite names or splits
  // its chunks.
  const code = (out: string): string =>
    readdirSync(join(out, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(out, 'assets', name), 'utf8'))
      .join('\n');

  it('replaces a build made for another server with one calling its own origin, then keeps it', async () => {
    const out = tempDir();
    const otherServer = { ...DEFAULT_BUILD_SETTINGS, apiBaseUrl: 'https://server.example' };
    // Calls Vite directly to plant a build for the wrong server, which `ensureAppBuilt` then has
    // to find and replace.
    await build({ root, logLevel: 'silent', define: defineFor(otherServer), build: { outDir: out, emptyOutDir: true } });
    expect(readBuildSettings(out), 'the build records what it was made for').toEqual(otherServer);
    expect(code(out)).toContain('https://server.example');

    expect(await ensureAppBuilt(root, out, DEFAULT_BUILD_SETTINGS)).toEqual({
      built: true,
      reason: 'API_BASE_URL was "https://server.example", needed unset',
    });
    expect(readBuildSettings(out)).toEqual(DEFAULT_BUILD_SETTINGS);
    // Relies on the rebuild emptying `out`: a script left over from the first build would still
    // contain the address.
    expect(code(out)).not.toContain('server.example');
    // With the record now matching, this call returns before it loads Vite.
    expect(await ensureAppBuilt(root, out, DEFAULT_BUILD_SETTINGS)).toEqual({ built: false });
  }, 60_000);
});

describe('ensureAppBuilt without the build tools', () => {
  it('serves a build made for this server, from whatever sources, and stops in one line where there is none to serve', async () => {
    // Resolves to undefined, as `installedVite` does when the package is absent.
    const noVite = async () => undefined;
    const refused = /^No app to serve in .* \(.*\), and no build tools to make one, as npm ci --omit=dev leaves them out: run npm ci && npm run build .* copy its dist folder here, or run npm ci here\.$/;
    const cases: Array<[string, BuildRecord, string | null | undefined, object | RegExp]> = [
      ['current', sameOrigin, undefined, { built: false }],
      ['made from other sources', sameOrigin, 'a'.repeat(64), { built: false, stale: 'its sources changed' }],
      ['recording no hash of its sources', sameOrigin, null, { built: false, stale: 'it records no hash of its sources' }],
      ['built for another server', otherServer, undefined, refused],
    ];
    for (const [label, record, sources, outcome] of cases) {
      const { root, out } = fixture(record, sources);
      // Not awaited here, so that `expect` receives the promise and can check either its value or
      // its rejection.
      const built = ensureAppBuilt(root, out, DEFAULT_BUILD_SETTINGS, noVite);
      if (outcome instanceof RegExp) await expect(built, label).rejects.toThrow(outcome);
      else await expect(built, label).resolves.toEqual(outcome);
    }
    // Here `dist` does not even exist. The reason 'no build yet' is refused like a build for other
    // settings, as only the two reasons about sources let an existing build be served.
    await expect(ensureAppBuilt(tempDir(), join(tempDir(), 'dist'), DEFAULT_BUILD_SETTINGS, noVite), 'no build').rejects.toThrow(refused);
  });
});
