/*
 * Runs a child process that logs numbered lines and reads its standard output, since what is
 * written at exit can only be seen from outside.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const CHILD = fileURLToPath(new URL('../test/log-child.ts', import.meta.url));

describe('logDestination', () => {
  it('writes every line once and in order, what is still gathered too when the process exits', () => {
    // Fewer lines than a batch, and many batches with a part left over.
    for (const lines of [3, 2500]) {
      const run = spawnSync(process.execPath, ['--import', 'tsx', CHILD], { env: { ...process.env, LINES: String(lines) }, encoding: 'utf8' });
      expect(run.status, run.stderr).toBe(0);
      const numbers = run.stdout.trim().split('\n').map((line) => (JSON.parse(line) as { n: number }).n);
      // With 3 lines this is 1, 2, 3, so a lost, repeated or misplaced line fails.
      expect(numbers).toEqual(Array.from({ length: lines }, (_, i) => i + 1));
    }
  });
});
