/*
 * Turns the command's arguments and environment into one backup run, with its output going through
 * the given `io` and its result coming back as an exit status.
 */
import { resolve } from 'node:path';
import { photoDirs } from '../photos/store.ts';
import { loadSettings } from '../settings.ts';
import { backupDataFolder } from './backup.ts';

const MIB = 1024 * 1024;

/** `npm run backup -- DEST` on DATA_DIR; returns the exit status, every failure said in one English line. */
export async function runBackup(
  args: string[],
  env: Record<string, string | undefined>,
  io: { out: (line: string) => void; err: (line: string) => void },
): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    io.err('Usage: npm run backup -- DEST   (copies DATA_DIR, default ./data, into the new or empty folder DEST; the server may be running)');
    // `--help` starts with a dash, so it gets the usage text too, but counts as success; no
    // argument at all gives 2.
    return args[0] === '--help' ? 0 : 2;
  }
  try {
    const { dataDir } = loadSettings(env);
    const outcome = await backupDataFolder(dataDir, args[0]);
    io.out(`Backed up ${resolve(dataDir)} into ${resolve(args[0])}: the database and ${outcome.photos} photo files (${(outcome.photoBytes / MIB).toFixed(1)} MiB).`);
    // Photos named without a file do not stop the copy: it is complete but for them, and the
    // status is still 1.
    if (outcome.missing.length === 0) return 0;
    io.err(`The database names ${outcome.missing.length} photo files that ${photoDirs(dataDir).photos} lacks (such as ${outcome.missing[0]}): the backup lacks them too.`);
    return 1;
  } catch (error) {
    io.err(error instanceof Error ? error.message : String(error));
    return 1;
  }
}
