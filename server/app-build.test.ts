/*
 * Checks when the server keeps, replaces or refuses the app's build. The decision tests run on
 * small fixture folders whose file times and settings record are set by hand, so each reason can
 * be provoked alone. One test runs real Vite builds of this repository into a temporary folder and
 * searches the resulting scripts. Folders made by `tempDir` are noted in `dirs`, and the hook
 * after each test deletes them.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD_SETTINGS_FILE, DEFAULT_BUILD_SETTINGS, defineFor, readBuildSettings } from '../build-settings.ts';
import { ensureAppBuilt, rebuildReason, serverBuildSettings } from './app-build.ts';

let dirs: string[] = [];
afterEach(() => {
  // `force` lets a folder that is already gone pass, so cleanup does not fail a test that removed
  // its own.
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
    // Unanchored, unlike the pattern above: only the setting's name and the accepted values are
    // fixed, not the rest of the message.
    expect(() => serverBuildSettings({ PDT_HABILITADO: 'si' })).toThrow(/PDT_HABILITADO: expected 1 \(on\), 0 or unset/);
  });
});

/**
 * Both records are the JSON text a build leaves in its settings file, ready for `fixture` to write
 * as they are.
 */
const sameOrigin = JSON.stringify(DEFAULT_BUILD_SETTINGS);
const otherServer = JSON.stringify({ apiBaseUrl: 'https://server.example', pdtHabilitado: false });

/** Sources in `root` changed at second 1000, a build in `out` written at `builtAt`, recording `record`. */
function fixture(builtAt: number, record?: string): { root: string; out: string } {
  const root = tempDir();
  const out = join(root, 'dist');
  mkdirSync(join(root, 'app'));
  mkdirSync(out);
  for (const file of ['index.html', 'app/main.ts']) writeFileSync(join(root, file), '');
  // Must follow the writes: creating `main.ts` also touches `app`, and `newestChange` counts a
  // folder's own time. Left at the present, `app` would make even a build of second 2000 look
  // older than its sources.
  for (const path of [join(root, 'app/main.ts'), join(root, 'app'), join(root, 'index.html')]) utimesSync(path, 1000, 1000);
  writeFileSync(join(out, 'index.html'), '');
  // `rebuildReason` takes the time of `index.html` as the age of the whole build, so this one file
  // decides: 2000 is newer than the sources' 1000, 500 is older.
  utimesSync(join(out, 'index.html'), builtAt, builtAt);
  if (record !== undefined) writeFileSync(join(out, BUILD_SETTINGS_FILE), record);
  return { root, out };
}

describe('rebuildReason', () => {

  // Settings are compared before times. The build for another server is newer than its sources
  // (2000 against 1000), so its reason can only come from the record.
  it.each([
    { label: 'current', builtAt: 2000, record: sameOrigin, reason: null },
    { label: 'older than its sources', builtAt: 500, record: sameOrigin, reason: 'its sources changed' },
    { label: 'built for another server', builtAt: 2000, record: otherServer, reason: 'API_BASE_URL was "https://server.example", needed unset' },
    { label: 'built before builds kept a record', builtAt: 2000, record: undefined, reason: 'no record of its settings (build-settings.json)' },
  ])('$label: $reason', ({ builtAt, record, reason }) => {
    const { root, out } = fixture(builtAt, record);
    expect(rebuildReason(root, out, DEFAULT_BUILD_SETTINGS)).toBe(reason);
  });

  it('a folder without a build needs one', () => {
    // The second folder is empty, so the missing `index.html` settles the answer before any record
    // or source is looked at.
    expect(rebuildReason(tempDir(), tempDir(), DEFAULT_BUILD_SETTINGS)).toBe('no build yet');
  });
});

describe('ensureAppBuilt', () => {
  const root = resolve(import.meta.dirname, '..');
  // Joins every script in `assets`, so the search for an address does not depend on the names of
  // the files or on which one holds it.
  const code = (out: string): string =>
    readdirSync(join(out, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(out, 'assets', name), 'utf8'))
      .join('\n');

  // Two full Vite builds run here, hence a limit of 60 seconds in place of Vitest's default of 5.
  it('replaces a build made for another server with one calling its own origin, then keeps it', async () => {
    const out = tempDir();
    // An object, hiding the JSON text of the same name above: `defineFor` takes settings, and
    // `readBuildSettings` returns them.
    const otherServer = { ...DEFAULT_BUILD_SETTINGS, apiBaseUrl: 'https://server.example' };
    await build({ root, logLevel: 'silent', define: defineFor(otherServer), build: { outDir: out, emptyOutDir: true } });
    expect(readBuildSettings(out), 'the build records what it was made for').toEqual(otherServer);
    expect(code(out)).toContain('https://server.example');

    expect(await ensureAppBuilt(root, out, DEFAULT_BUILD_SETTINGS)).toEqual({
      built: true,
      reason: 'API_BASE_URL was "https://server.example", needed unset',
    });
    expect(readBuildSettings(out)).toEqual(DEFAULT_BUILD_SETTINGS);
    // Holds only because the rebuild empties `outDir`; scripts left from the first build would
    // still contain the address.
    expect(code(out)).not.toContain('server.example');
    expect(await ensureAppBuilt(root, out, DEFAULT_BUILD_SETTINGS)).toEqual({ built: false });
  }, 60_000);
});

describe('ensureAppBuilt without the build tools', () => {
  it('serves a build made for this server, however old, and stops in one line where there is none to serve', async () => {
    // Takes the place of `installedVite` and gives what that gives when Vite is not installed.
    const noVite = async () => undefined;
    // The dot does not match a line break, so the anchored pattern also proves that the message is
    // a single line.
    const refused = /^No app to serve in .* \(.*\), and no build tools to make one, as npm ci --omit=dev leaves them out: run npm ci && npm run build .* copy its dist folder here, or run npm ci here\.$/;
    const cases: Array<[string, number, string | undefined, object | RegExp]> = [
      ['current', 2000, sameOrigin, { built: false }],
      ['older than its sources', 500, sameOrigin, { built: false, stale: 'its sources changed' }],
      ['built for another server', 2000, otherServer, refused],
    ];
    for (const [label, builtAt, record, outcome] of cases) {
      const { root, out } = fixture(builtAt, record);
      // Not awaited here: `rejects` and `resolves` below need the promise itself.
      const built = ensureAppBuilt(root, out, DEFAULT_BUILD_SETTINGS, noVite);
      if (outcome instanceof RegExp) await expect(built, label).rejects.toThrow(outcome);
      else await expect(built, label).resolves.toEqual(outcome);
    }
    // `dist` is never created, so the reason is "no build yet"; only a build whose sources changed
    // may be served without Vite.
    await expect(ensureAppBuilt(tempDir(), join(tempDir(), 'dist'), DEFAULT_BUILD_SETTINGS, noVite), 'no build').rejects.toThrow(refused);
  });
});
