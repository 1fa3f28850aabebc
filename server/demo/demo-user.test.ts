/*
 * Builds the server again and again on one data folder under different settings, and checks for
 * each start whether it is refused, which demo user it names and which passwords sign in. What one
 * start stores in the folder is what the next one meets, so the order within a list is part of the
 * test. Each test has a folder of its own. The last test also runs the server as a child process,
 * to read what it prints.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { DEMO, signIn } from '../test/helper.ts';
import { startChild } from '../test/child.ts';

const root = mkdtempSync(join(tmpdir(), 'tarvo-demo-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const REFUSED = /^Refusing to serve beyond this machine \(HOST 0\.0\.0\.0\): the demo user "operario" of DATA_DIR .* still signs in with the built-in password, .* set DEMO_PASSWORD to a password of your own/;

/**
 * A pattern as outcome means the start must fail with that message; otherwise it must succeed,
 * name `demoUser`, and accept or refuse the listed passwords.
 */
type Start = [label: string, env: Record<string, string>, outcome: RegExp | { demoUser: string | null; opens: string[]; refuses: string[] }];

/** Builds the server on `dataDir` for each start in turn (none listens), checking how each ends. */
async function startsOf(dataDir: string, starts: Start[]): Promise<void> {
  // One after another, never at once: a DEMO_PASSWORD given in one start is stored as a hash that
  // later starts check.
  for (const [label, env, outcome] of starts) {
    const built = buildServer({ ...loadSettings(env), dataDir, logger: false });
    if (outcome instanceof RegExp) {
      await expect(built, label).rejects.toThrow(outcome);
      // The same promise is checked twice. Without the m flag, `$` matches only at the end of the
      // text, so this fails on a message of more than one line.
      await expect(built).rejects.toThrow(/^[^\n]*$/);
      continue;
    }
    const app = await built;
    try {
      expect(app.demoUser, label).toBe(outcome.demoUser);
      for (const pass of outcome.opens) await expect(signIn(app, DEMO.user, pass), `${label}: ${pass}`).resolves.toEqual(expect.any(String));
      for (const pass of outcome.refuses) await expect(signIn(app, DEMO.user, pass), `${label}: ${pass}`).rejects.toThrow(/failed/);
    } finally {
      await app.close();
    }
  }
}

describe('the demo user of a data folder, start after start', () => {
  // The refused second start leaves the stored hash alone. The third replaces it, so the fourth,
  // though given no DEMO_PASSWORD, passes: the built-in password no longer matches.
  it('keeps the built-in password on this machine: beyond it, the start is refused until DEMO_PASSWORD gives another', async () => {
    await startsOf(join(root, 'seeded-on-loopback'), [
      ['seeded on loopback', {}, { demoUser: 'operario', opens: [DEMO.pass], refuses: [] }],
      ['then beyond loopback without DEMO_PASSWORD', { HOST: '0.0.0.0' }, REFUSED],
      ['then with a DEMO_PASSWORD of its own', { HOST: '0.0.0.0', DEMO_PASSWORD: 'clave-propia' }, { demoUser: 'operario', opens: ['clave-propia'], refuses: [DEMO.pass] }],
      ['then beyond loopback without it again', { HOST: '0.0.0.0' }, { demoUser: 'operario', opens: ['clave-propia'], refuses: [DEMO.pass] }],
      ['then on loopback', {}, { demoUser: 'operario', opens: ['clave-propia'], refuses: [DEMO.pass] }],
    ]);
  });

  // With DEMO_USER 'nadie', settleDemoUser finds no user and returns null before checking a
  // password, so the start succeeds and the refusal falls to sign-in. The last start accepts the
  // built-in password again: only where the server is reachable decided, not a changed hash.
  it('refuses the built-in password to any user who has it where other machines reach the server, whatever DEMO_USER names', async () => {
    const behindProxy = /^Refusing to serve beyond this machine \(HOST 127\.0\.0\.1 behind the proxy of TRUST_PROXY\): the demo user "operario" .* still signs in with the built-in password/;
    await startsOf(join(root, 'renamed-demo-user'), [
      ['seeded on loopback', {}, { demoUser: 'operario', opens: [DEMO.pass], refuses: [] }],
      ['beyond loopback, DEMO_USER naming nobody', { HOST: '0.0.0.0', DEMO_USER: 'nadie' }, { demoUser: null, opens: [], refuses: [DEMO.pass] }],
      ['on loopback behind a proxy, DEMO_USER naming nobody', { TRUST_PROXY: '127.0.0.1', DEMO_USER: 'nadie' }, { demoUser: null, opens: [], refuses: [DEMO.pass] }],
      ['on loopback behind a proxy', { TRUST_PROXY: '127.0.0.1' }, behindProxy],
      ['on loopback alone', { DEMO_USER: 'nadie' }, { demoUser: null, opens: [DEMO.pass], refuses: [] }],
    ]);
  });

  it('names no demo user at start where the folder has none, and none signs in', async () => {
    const dataDir = join(root, 'seeded-beyond-loopback');
    await startsOf(dataDir, [
      ['seeded beyond loopback', { HOST: '0.0.0.0' }, { demoUser: null, opens: [], refuses: [DEMO.pass] }],
      ['then on loopback', {}, { demoUser: null, opens: [], refuses: [DEMO.pass] }],
    ]);
    const child = startChild({ DATA_DIR: dataDir });
    // The address is awaited before the signal, and the exit before stdout is read, so the output
    // is complete when checked.
    const address = await child.address;
    child.process.kill('SIGTERM');
    const { stdout } = await child.exit;
    expect(address).toBeDefined();
    expect(stdout).not.toContain('usuario demo');
    expect(stdout).toMatch(/^No demo user: DATA_DIR .* has no user "operario"/m);
  });
});
