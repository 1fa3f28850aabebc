/*
 * Checks that a server with an unusable data folder, database, host or port stops with an "Invalid
 * settings" report. Some cases build the server in this process and match the thrown error; others
 * start a child process, which shows the exit code, what reaches stderr and whether it ever
 * listened. The folders live under one temporary root, removed at the end, and small builders put
 * each into its faulty state. Two tests also look at the disk afterwards, since a refused start
 * must leave a damaged database or an absent folder as it was.
 */
import { chmodSync, closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { migrate } from './db/migrations.ts';
import { listen } from './listen.ts';
import { loadSettings } from './settings.ts';
import { startChild } from './test/child.ts';

const root = mkdtempSync(join(tmpdir(), 'tarvo-datadir-'));
// mkdtemp makes a folder that only its owner may enter; a child running under another user id has
// to pass through it to reach its data folder.
chmodSync(root, 0o755);
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A fresh folder under the test's own, prepared by `make`. */
function folder(name: string, make: (path: string) => void = () => {}): string {
  // The mkdir is not recursive, so a name used twice throws instead of sharing a folder between
  // cases.
  const path = join(root, name);
  mkdirSync(path);
  make(path);
  return path;
}

const build = (dataDir: string) => buildServer({ ...loadSettings({}), dataDir, logger: false });
// In one line as a failed start prints it, or in the error's own lines.
const refused = (expected: string, detail: string) =>
  new RegExp(`^Invalid settings:\\s+DATA_DIR: expected ${expected}, got ".*" \\(${detail}`);
/**
 * The detail becomes part of a regular expression unescaped: callers write `.*` for the temporary
 * path and must escape literal parentheses themselves.
 */
const invalid = (detail: string) => refused('a folder the server can write', detail);
const unsound = (detail: string) =>
  refused('a folder whose tarvo.db is a sound SQLite database, or has none yet', `.*tarvo.db fails SQLite's quick_check: ${detail}[^;]*; move it away`);

/** A database of an earlier run, its schema in place. */
function earlierDatabase(path: string): string {
  // Closing the only connection moves the write-ahead log into the main file, so the file alone
  // then holds the whole database.
  const file = join(path, 'tarvo.db');
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  migrate(db, path, Date.now());
  db.close();
  return file;
}

/** A database whose second page had two bytes overwritten: SQLite opens it, its pages are not sound. */
function damagedDatabase(path: string): void {
  // Mode r+ overwrites in place, where w would empty the file. With pages of 4096 bytes the second
  // starts at offset 4096, so the header in the first page stays intact and the fault shows only
  // when the pages are checked.
  const fd = openSync(earlierDatabase(path), 'r+');
  writeSync(fd, Buffer.from([0xff, 0xff]), 0, 2, 4096);
  closeSync(fd);
}

/** Starts the server in a process of its own, bounded in time, and gives how it ended. */
async function startRefused(dataDir: string, uid?: number): Promise<{ address: string | undefined; code: number | null; stderr: string }> {
  // A refused server exits by itself, but one that did start would run on, so it is killed as soon
  // as it gives an address. The timer ends a child that hangs; a killed process has a null exit
  // code, which fails the caller's check for 1.
  const child = startChild({ DATA_DIR: dataDir }, uid);
  const stop = setTimeout(() => child.process.kill('SIGKILL'), 15_000);
  const address = await child.address;
  if (address) child.process.kill('SIGKILL');
  const { code, stderr } = await child.exit;
  clearTimeout(stop);
  return { address, code, stderr };
}

describe('the start-up check of the data folder', () => {
  it('stops the build with an "Invalid settings" report when the folder cannot be used', async () => {
    const cases: Array<[string, string, RegExp]> = [
      ['a file as the data folder', join(folder('file', (path) => writeFileSync(join(path, 'datos'), '')), 'datos'), invalid('cannot create the folder .*datos: a file stands where a folder is needed')],
      ['a file as the photos folder', folder('photos', (path) => writeFileSync(join(path, 'photos'), '')), invalid('cannot create the folder .*photos: a file stands where a folder is needed')],
      ['a folder as the database', folder('db', (path) => mkdirSync(join(path, 'tarvo.db'))), invalid('cannot open the database .*tarvo.db')],
      ['a database that is not one', folder('junk', (path) => writeFileSync(join(path, 'tarvo.db'), 'x'.repeat(4096))), unsound('file is not a database')],
    ];
    for (const [label, dataDir, message] of cases) {
      await expect(build(dataDir), label).rejects.toThrow(message);
    }
  });

  it('stops a server that cannot use its folder or its database, in one line, before it listens, writing nothing to a damaged database', async () => {
    // Root may write anywhere, so the server runs as nobody to meet the file modes.
    const uid = process.getuid?.() === 0 ? 65534 : undefined;
    // Mode 555 lets the server enter and list the folder but not create `photos` in it.
    const readOnly = folder('read-only', (path) => chmodSync(path, 0o555));
    // Both subfolders exist and are open to all, so the folder checks pass and the start gets as
    // far as the write to the database, the one thing the modes forbid. The chmod calls are needed
    // because the umask trims the mode mkdir gives.
    const readOnlyDb = folder('read-only-db', (path) => {
      chmodSync(path, 0o777);
      for (const sub of ['photos', 'uploads-tmp']) chmodSync(folder(join('read-only-db', sub)), 0o777);
      chmodSync(earlierDatabase(path), 0o444);
    });
    // Everything here is writable by any user, so the refusal can only come from the damage, and
    // unchanged bytes afterwards show that the server held back rather than lacked permission.
    const damaged = folder('damaged', (path) => {
      chmodSync(path, 0o777);
      damagedDatabase(path);
      chmodSync(join(path, 'tarvo.db'), 0o666);
    });
    const damagedBytes = readFileSync(join(damaged, 'tarvo.db'));
    const cases: Array<[string, string, RegExp]> = [
      ['a read-only folder', readOnly, invalid('cannot create the folder .*photos: permission denied, EACCES')],
      ['a read-only database', readOnlyDb, invalid('cannot write the database .*tarvo.db: attempt to write a readonly database')],
      ['a damaged database', damaged, unsound('database disk image is malformed')],
      // Node's recursive mkdir never returns under /proc.
      ['a folder under /proc', '/proc/tarvo-datos', invalid("/proc/tarvo-datos is on the kernel's process file system \\(/proc\\), not on a disk")],
      ['a folder under /sys', '/sys/tarvo-datos', invalid("/sys/tarvo-datos is on the kernel's sysfs \\(/sys\\), not on a disk")],
      ['/dev itself', '/dev', invalid('/dev is under /dev, the device files, not on a disk')],
      // Writable by anyone, and gone at the next restart.
      ['a folder under /dev/shm', '/dev/shm/tarvo-datos', invalid('/dev/shm/tarvo-datos is under /dev, the device files, not on a disk')],
    ];
    for (const [label, dataDir, message] of cases) {
      const { address, code, stderr } = await startRefused(dataDir, uid);
      expect(address, label).toBeUndefined();
      expect(code, label).toBe(1);
      // Comparing the whole array requires exactly one line, so a stack trace or an extra log line
      // fails the case.
      expect(stderr.trim().split('\n'), label).toEqual([expect.stringMatching(message)]);
    }
    expect(readFileSync(join(damaged, 'tarvo.db')).equals(damagedBytes), 'the damaged database as it was').toBe(true);
  });
});

describe('listening', () => {
  it('reports an address not of this machine, or a port in use, as an invalid setting', async () => {
    // Port 0 lets the system pick a free port, which this server then holds for the rest of the
    // test.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as { port: number }).port;
    const cases: Array<[string, { host: string; port: number }, RegExp]> = [
      // 192.0.2.1 is set aside for documentation: never an address of this machine.
      ['a foreign address', { host: '192.0.2.1', port: 0 }, /^Invalid settings:\n {2}HOST: expected an address of this machine, got "192.0.2.1" \(cannot listen there, EADDRNOTAVAIL\)$/],
      ['a port in use', { host: '127.0.0.1', port }, new RegExp(`^Invalid settings:\\n  PORT: expected a free port, got "${port}" \\(in use, EADDRINUSE\\)$`)],
    ];
    try {
      for (const [label, address, message] of cases) {
        // The build has to succeed first, so that the rejection comes from `listen` alone. The
        // label gives each case its own folder name.
        const app = await build(folder(`listen-${label.replaceAll(' ', '-')}`));
        try {
          await expect(listen(app, address), label).rejects.toThrow(message);
        } finally {
          // Closed even when the expectation fails, so that no built server outlives its case.
          await app.close();
        }
      }
    } finally {
      taken.close();
    }
  });

  it('refuses the start before it writes anything in a new data folder', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = String((taken.address() as { port: number }).port);
    try {
      const cases: Array<[string, Record<string, string>, RegExp]> = [
        ['a port in use', { PORT: port }, /PORT: expected a free port/],
        ['a foreign address', { HOST: '192.0.2.1' }, /HOST: expected an address of this machine/],
      ];
      for (const [label, env, message] of cases) {
        // The path is only composed, not created through `folder`, because its absence after the
        // refused start is what the case proves.
        const dataDir = join(root, `never-${label.replaceAll(' ', '-')}`);
        const child = startChild({ DATA_DIR: dataDir, ...env });
        const { code, stderr } = await child.exit;
        // Exit code and output are compared together, so a wrong code shows its stderr in the
        // failure message too.
        expect([code, stderr.trim().split('\n')], label).toEqual([1, [expect.stringMatching(message)]]);
        expect(existsSync(dataDir), label).toBe(false);
      }
    } finally {
      taken.close();
    }
  });
});
