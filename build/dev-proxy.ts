import type { Plugin } from 'vite';
import { settingText } from '../server/settings.ts';

/**
 * Where `npm run dev` forwards the API calls: the reference server on this machine at PORT, read
 * as `npm start` reads it (its default unset). Port 0 names no server to reach, so it is refused.
 */
export function apiTarget(env: Record<string, string | undefined>): string {
  const text = settingText('PORT', env).trim();
  const port = text === '' ? NaN : Number(text);
  if (!(Number.isInteger(port) && port >= 1 && port <= 65535)) {
    throw new Error(`Invalid settings:\n  PORT: expected the port npm start listens on, an integer from 1 to 65535, got ${JSON.stringify(env.PORT)}`);
  }
  return `http://127.0.0.1:${port}`;
}

/** Forwards `npm run dev`'s API calls to `apiTarget`; builds never read PORT. */
export function devProxy(): Plugin {
  return {
    name: 'tarvo:dev-proxy',
    apply: 'serve',
    config: () => ({ server: { proxy: { '/index.php': apiTarget(process.env) } } }),
  };
}
