// `npm run admin -- COMMAND`: users and master data of the data folder DATA_DIR, from the command line.
import { runAdmin } from '../server/admin/commands.ts';

process.exitCode = await runAdmin(process.argv.slice(2), {
  env: process.env,
  stdin: process.stdin,
  prompt: (text) => process.stderr.write(text),
  now: Date.now,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
