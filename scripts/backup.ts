// `npm run backup -- DEST`: a consistent copy of the data folder DATA_DIR, the server running or not.
import { runBackup } from '../server/admin/backup-command.ts';

process.exitCode = await runBackup(process.argv.slice(2), process.env, {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
