// `npm start`'s server serving the app built into APP_DIR rather than `dist/`, so that a bench
// measures the code `npm start` runs without touching what it serves.
import { buildServer } from '../server/app.ts';
import { listen } from '../server/listen.ts';
import { loadSettings } from '../server/settings.ts';

const staticDir = process.env.APP_DIR;
if (!staticDir) throw new Error('APP_DIR: expected the folder of a built app, got none');
const settings = loadSettings();
const app = await buildServer({ ...settings, staticDir });
console.log(`Tarvo: ${await listen(app, settings)}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
