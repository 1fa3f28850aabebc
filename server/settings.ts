import { isIP } from 'node:net';
import { PHOTO_COUNT } from '../protocol/activity.ts';
import { isAddressRange, isHostName, isOrigin, reachableBeyondMachine } from './address-forms.ts';
import { BUILT_IN_DEMO_PASSWORD, DEFAULTS } from './setting-defaults.ts';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  tokenTtlHours: number;
  uploadMaxMb: number;
  corsOrigins: string[];
  demoUser: string;
  demoPassword: string;
  /** Whether DEMO_PASSWORD was given: then it is the demo user's password in an existing data folder too. */
  demoPasswordSet: boolean;
  /** Whether a new database gets the demo user: off when listening beyond loopback without DEMO_PASSWORD. */
  demoUserCreated: boolean;
  /** Seconds a connection may stay silent before it is closed. */
  idleTimeoutS: number;
  /** Seconds from routing to the reply for every operation but the photo upload. */
  requestTimeoutS: number;
  /** Seconds from routing to the reply for the photo upload; 0 for none (the body rate rule stops a stalled one). */
  uploadTimeoutS: number;
  /** Slowest average a request body may arrive at, over a sliding window of seconds. */
  bodyMinBytesPerS: number;
  bodyRateWindowS: number;
  /** Seconds a refused body is still read and discarded so that the client gets the refusal. */
  lingerS: number;
  /** Photo uploads in flight, whole server and per client address. */
  uploadsMax: number;
  uploadsPerAddress: number;
  /** Photo uploads in flight from one client address whose credentials are not yet read and checked. */
  uploadsAnonymousPerAddress: number;
  /** Temporary space, MiB, that all uploads in flight may hold together. */
  uploadTempMaxMb: number;
  /** Photo sets of an activity whose files are kept, the current one included. */
  photoHistorySets: number;
  /** MiB of free disk space under which no upload may take the data folder's disk. */
  diskMinFreeMb: number;
  /** Password hashes run at once, and sign-ins that may wait for one. */
  signinHashes: number;
  signinQueue: number;
  /** Failed sign-ins from one client address, over any names, before its attempts are slowed. */
  signinAddressFailures: number;
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client address. */
  trustProxy: string[];
  /** Folder of the built app, served at '/' when given. */
  staticDir?: string;
  /** Request logging through Fastify's logger; on unless set to false. */
  logger?: boolean;
}

type Env = Record<string, string | undefined>;

/** The slowest uplink a phone may send its photos on, kbit/s: an upload limit must let it finish. */
export const SLOW_UPLINK_KBPS = 256;

/** Seconds an activity's photos, of `uploadMaxMb` MiB each, take at SLOW_UPLINK_KBPS, rounded up. */
export function slowUploadSeconds(uploadMaxMb: number): number {
  return Math.ceil((PHOTO_COUNT * uploadMaxMb * 1024 * 1024 * 8) / (SLOW_UPLINK_KBPS * 1000));
}

export type SettingKey = keyof typeof DEFAULTS;

/** One line of an "Invalid settings" report: the variable, what was expected and what came. */
export function settingProblem(key: SettingKey, expected: string, got: string, detail?: string): string {
  return `${key}: expected ${expected}, got ${JSON.stringify(got)}${detail ? ` (${detail})` : ''}`;
}

/** The error every settings fault is reported with, at load time or when the server starts. */
export function invalidSettings(problems: string[]): Error {
  return new Error(`Invalid settings:\n  ${problems.join('\n  ')}`);
}

/** The value a setting has in this environment, as text. */
export function settingText(key: SettingKey, env: Env = process.env): string {
  return env[key] ?? DEFAULTS[key];
}

/** Reads the settings from the environment; every problem found is reported at once. */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const raw = (key: SettingKey): string => settingText(key, env);
  const fail = (key: SettingKey, expected: string): void => {
    problems.push(settingProblem(key, expected, raw(key)));
  };

  const text = (key: SettingKey): string => {
    const value = raw(key);
    if (value.trim() === '' || value !== value.trim()) fail(key, 'a non-empty value without surrounding blanks');
    return value;
  };

  const number = (key: SettingKey, min: number, max: number, integer: boolean): number => {
    const value = raw(key).trim();
    const parsed = value === '' ? NaN : Number(value);
    const ok = Number.isFinite(parsed) && parsed >= min && parsed <= max && (!integer || Number.isInteger(parsed));
    if (!ok) fail(key, `${integer ? 'an integer' : 'a number'} from ${min} to ${max}`);
    return parsed;
  };
  const whole = (key: SettingKey, min: number, max: number): number => number(key, min, max, true);

  const host = raw('HOST');
  if (isIP(host) === 0 && !isHostName(host)) fail('HOST', 'an IP address or a host name such as "0.0.0.0" or "localhost"');

  const list = (key: SettingKey): string[] =>
    raw(key)
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');

  const origins = list('CORS_ORIGINS');
  if (origins.some((origin) => !isOrigin(origin))) {
    fail('CORS_ORIGINS', 'a comma-separated list of origins such as "https://example.org" (scheme and host, no path)');
  }

  const proxies = list('TRUST_PROXY');
  if (proxies.some((proxy) => !isAddressRange(proxy))) {
    fail('TRUST_PROXY', 'a comma-separated list of IP addresses or CIDR ranges such as "127.0.0.1,10.0.0.0/8"');
  }

  const beyond = reachableBeyondMachine(host, proxies);
  const settings: Settings = {
    host,
    port: whole('PORT', 0, 65535),
    dataDir: text('DATA_DIR'),
    tokenTtlHours: number('TOKEN_TTL_HOURS', 0.001, 8760, false),
    uploadMaxMb: number('UPLOAD_MAX_MB', 0.001, 1024, false),
    corsOrigins: origins,
    demoUser: text('DEMO_USER'),
    demoPassword: raw('DEMO_PASSWORD'),
    demoPasswordSet: env.DEMO_PASSWORD !== undefined,
    // The built-in password is known to anyone who reads the README: only on this machine.
    demoUserCreated: env.DEMO_PASSWORD !== undefined || beyond === null,
    idleTimeoutS: whole('IDLE_TIMEOUT_S', 1, 3600),
    requestTimeoutS: whole('REQUEST_TIMEOUT_S', 1, 3600),
    uploadTimeoutS: whole('UPLOAD_TIMEOUT_S', 0, 86400),
    bodyMinBytesPerS: whole('BODY_MIN_BYTES_PER_S', 1, 1_073_741_824),
    bodyRateWindowS: whole('BODY_RATE_WINDOW_S', 1, 3600),
    lingerS: whole('LINGER_S', 0, 3600),
    uploadsMax: whole('UPLOADS_MAX', 1, 10000),
    uploadsPerAddress: whole('UPLOADS_PER_ADDRESS', 1, 10000),
    uploadsAnonymousPerAddress: whole('UPLOADS_ANONYMOUS_PER_ADDRESS', 1, 10000),
    uploadTempMaxMb: number('UPLOAD_TEMP_MAX_MB', 0.001, 1048576, false),
    photoHistorySets: whole('FOTOS_HISTORIAL', 1, 1000),
    diskMinFreeMb: number('DISCO_MIN_LIBRE_MB', 0, 1048576, false),
    signinHashes: whole('SIGNIN_HASHES', 1, 64),
    signinQueue: whole('SIGNIN_QUEUE', 0, 10000),
    signinAddressFailures: whole('SIGNIN_ADDRESS_FAILURES', 1, 1_000_000),
    trustProxy: proxies,
  };
  const uploadNeedS = slowUploadSeconds(settings.uploadMaxMb);
  if (settings.uploadTimeoutS > 0 && settings.uploadTimeoutS < uploadNeedS) {
    problems.push(
      `UPLOAD_TIMEOUT_S: expected 0 (no limit) or at least ${uploadNeedS} s, the time nine photos of UPLOAD_MAX_MB ` +
        `(${settings.uploadMaxMb} MiB each) take at ${SLOW_UPLINK_KBPS} kbit/s, got ${JSON.stringify(raw('UPLOAD_TIMEOUT_S'))}`,
    );
  }
  if (settings.demoPassword.trim() === '') fail('DEMO_PASSWORD', 'a non-blank password');
  // Not echoed: a password, even the built-in one, is not written to the output.
  if (settings.demoPasswordSet && settings.demoPassword === BUILT_IN_DEMO_PASSWORD && beyond !== null) {
    problems.push(`DEMO_PASSWORD: expected a password of your own, since the server is reachable beyond this machine (${beyond}), got the built-in one`);
  }

  if (problems.length > 0) throw invalidSettings(problems);
  return settings;
}
