export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  tokenTtlHours: number;
  uploadMaxMb: number;
  corsOrigins: string[];
  demoUser: string;
  demoPassword: string;
  /** Folder of the built app, served at '/' when given. */
  staticDir?: string;
  /** Request logging through Fastify's logger; on unless set to false. */
  logger?: boolean;
}

type Env = Record<string, string | undefined>;

const DEFAULTS = {
  HOST: '127.0.0.1',
  PORT: '8080',
  DATA_DIR: './data',
  TOKEN_TTL_HOURS: '12',
  UPLOAD_MAX_MB: '15',
  // Native shells load the app from these origins; the app served by this server is same-origin.
  CORS_ORIGINS: 'capacitor://localhost,https://localhost,http://localhost',
  DEMO_USER: 'operario',
  DEMO_PASSWORD: 'campo2026',
} as const;

type Key = keyof typeof DEFAULTS;

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i;

/** Reads the settings from the environment; every problem found is reported at once. */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const raw = (key: Key): string => env[key] ?? DEFAULTS[key];
  const fail = (key: Key, expected: string): void => {
    problems.push(`${key}: expected ${expected}, got ${JSON.stringify(raw(key))}`);
  };

  const text = (key: Key): string => {
    const value = raw(key);
    if (value.trim() === '' || value !== value.trim()) fail(key, 'a non-empty value without surrounding blanks');
    return value;
  };

  const number = (key: Key, min: number, max: number, integer: boolean): number => {
    const value = raw(key).trim();
    const parsed = value === '' ? NaN : Number(value);
    const ok = Number.isFinite(parsed) && parsed >= min && parsed <= max && (!integer || Number.isInteger(parsed));
    if (!ok) fail(key, `${integer ? 'an integer' : 'a number'} from ${min} to ${max}`);
    return parsed;
  };

  const origins = raw('CORS_ORIGINS')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  if (origins.some((origin) => !ORIGIN.test(origin))) {
    fail('CORS_ORIGINS', 'a comma-separated list of origins such as "https://example.org" (scheme and host, no path)');
  }

  const settings: Settings = {
    host: text('HOST'),
    port: number('PORT', 0, 65535, true),
    dataDir: text('DATA_DIR'),
    tokenTtlHours: number('TOKEN_TTL_HOURS', 0.001, 8760, false),
    uploadMaxMb: number('UPLOAD_MAX_MB', 0.001, 1024, false),
    corsOrigins: origins,
    demoUser: text('DEMO_USER'),
    demoPassword: raw('DEMO_PASSWORD'),
  };
  if (settings.demoPassword.trim() === '') fail('DEMO_PASSWORD', 'a non-blank password');

  if (problems.length > 0) throw new Error(`Invalid settings:\n  ${problems.join('\n  ')}`);
  return settings;
}
