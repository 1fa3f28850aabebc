import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { AdminIo } from '../admin/commands.ts';

export interface RecordedIo extends AdminIo {
  said: string[];
  errors: string[];
}

/** The admin's standard streams on `dataDir`, standard input a pipe giving `stdin`, what it writes kept. */
export function adminIo(dataDir: string, stdin = ''): RecordedIo {
  const said: string[] = [];
  const errors: string[] = [];
  return {
    env: { DATA_DIR: dataDir },
    stdin: Readable.from([stdin]),
    prompt: () => {},
    now: Date.now,
    out: (line) => said.push(line),
    err: (line) => errors.push(line),
    said,
    errors,
  };
}

/** A copy of the data folder kept from before the schema was numbered: an inspection, an activity's five parts, nine photos. */
export function oldDataFolder(): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-old-'));
  cpSync(new URL('./fixtures/data-v0', import.meta.url), dataDir, { recursive: true });
  return dataDir;
}
