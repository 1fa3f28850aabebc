/*
 * Calls loadSettings with plain objects in place of process.env, so the results do not depend on
 * the machine running the tests. Beyond defaults, parsing and ranges, the cases cover the rules
 * that tie settings together: the upload limit with the photo size, and the demo user and password
 * with how far the server can be reached. Most tests are tables of environments, each used as the
 * label of its expectation so that a failure names its case.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULTS } from './setting-defaults.ts';
import { loadSettings, type SettingKey } from './settings.ts';

describe('loadSettings', () => {
  it('with nothing set, serves this machine alone at port 8080, with the README\'s demo sign-in, for the app and its native shells', () => {
    // demoPasswordSet is false although demoPassword holds a value: the flag follows the presence
    // of DEMO_PASSWORD, not its text.
    expect(loadSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      demoUser: 'operario',
      demoPassword: 'campo2026',
      demoPasswordSet: false,
      demoUserCreated: true,
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      trustProxy: [],
    });
  });

  it('takes a variable set to its default text as if it were unset', () => {
    // The flag is forced to true on both sides because giving DEMO_PASSWORD, even with its default
    // text, turns it on; every other field must match. The built-in password is accepted here
    // since the default host is loopback with no proxy.
    const unset = { ...loadSettings({}), demoPasswordSet: true };
    for (const key of Object.keys(DEFAULTS) as SettingKey[]) {
      expect({ ...loadSettings({ [key]: DEFAULTS[key] }), demoPasswordSet: true }, key).toEqual(unset);
    }
  });

  it('reads every variable', () => {
    const settings = loadSettings({
      HOST: '0.0.0.0',
      PORT: '0',
      DATA_DIR: '/srv/tarvo',
      TOKEN_TTL_HOURS: '0.5',
      UPLOAD_MAX_MB: '8',
      CORS_ORIGINS: ' https://campo.example.co , http://10.0.2.2:5173,',
      DEMO_USER: 'supervisor',
      DEMO_PASSWORD: 'otra clave',
      IDLE_TIMEOUT_S: '20',
      REQUEST_TIMEOUT_S: '10',
      UPLOAD_TIMEOUT_S: '3000',
      BODY_MIN_BYTES_PER_S: '512',
      BODY_RATE_WINDOW_S: '60',
      LINGER_S: '0',
      UPLOADS_MAX: '8',
      UPLOADS_PER_ADDRESS: '4',
      UPLOADS_ANONYMOUS_PER_ADDRESS: '3',
      UPLOAD_TEMP_MAX_MB: '500',
      FOTOS_HISTORIAL: '2',
      DISCO_MIN_LIBRE_MB: '0',
      SIGNIN_HASHES: '1',
      SIGNIN_QUEUE: '0',
      SIGNIN_ADDRESS_FAILURES: '200',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,fd00::/8',
    });
    expect(settings).toMatchObject({
      host: '0.0.0.0', port: 0, tokenTtlHours: 0.5, uploadMaxMb: 8,
      idleTimeoutS: 20, requestTimeoutS: 10, uploadTimeoutS: 3000, bodyMinBytesPerS: 512, bodyRateWindowS: 60, lingerS: 0, uploadsMax: 8, uploadsPerAddress: 4,
      uploadsAnonymousPerAddress: 3, uploadTempMaxMb: 500, photoHistorySets: 2, diskMinFreeMb: 0, signinHashes: 1, signinQueue: 0, signinAddressFailures: 200,
      trustProxy: ['127.0.0.1', '10.0.0.0/8', 'fd00::/8'],
    });
    // Blanks around each origin are trimmed and the empty item after the trailing comma is
    // dropped.
    expect(settings.corsOrigins).toEqual(['https://campo.example.co', 'http://10.0.2.2:5173']);
    // The password is taken as given, inner blank included.
    expect(settings.demoPassword).toBe('otra clave');
  });

  it('refuses invalid values, saying what was expected and what came', () => {
    // Settings not named in a case keep their defaults, so each one fails only for what it sets. A
    // blank variable such as HOST " " counts as given: defaults replace only undefined ones.
    // Several numbers sit just past a limit, such as 86401 for a maximum of 86400.
    const cases: Array<[Record<string, string>, RegExp]> = [
      [{ PORT: 'ocho' }, /PORT: expected an integer from 0 to 65535, got "ocho"/],
      [{ PORT: '70000' }, /PORT: expected an integer/],
      [{ PORT: '80.5' }, /PORT: expected an integer/],
      [{ TOKEN_TTL_HOURS: '0' }, /TOKEN_TTL_HOURS: expected a number from 0.001 to 8760, got "0"/],
      [{ UPLOAD_MAX_MB: '' }, /UPLOAD_MAX_MB: expected a number/],
      [{ HOST: ' ' }, /HOST: expected an IP address or a host name/],
      [{ HOST: 'http://0.0.0.0' }, /HOST: expected an IP address or a host name such as "0.0.0.0" or "localhost", got "http:\/\/0.0.0.0"/],
      [{ DATA_DIR: '' }, /DATA_DIR: expected a non-empty value/],
      [{ IDLE_TIMEOUT_S: '0' }, /IDLE_TIMEOUT_S: expected an integer from 1 to 3600, got "0"/],
      [{ REQUEST_TIMEOUT_S: '1.5' }, /REQUEST_TIMEOUT_S: expected an integer from 1 to 3600/],
      [{ UPLOAD_TIMEOUT_S: '86401' }, /UPLOAD_TIMEOUT_S: expected an integer from 0 to 86400/],
      [{ BODY_MIN_BYTES_PER_S: '0' }, /BODY_MIN_BYTES_PER_S: expected an integer from 1 to 1073741824, got "0"/],
      [{ BODY_RATE_WINDOW_S: '3601' }, /BODY_RATE_WINDOW_S: expected an integer from 1 to 3600/],
      [{ LINGER_S: '-1' }, /LINGER_S: expected an integer from 0 to 3600/],
      [{ UPLOADS_MAX: '0' }, /UPLOADS_MAX: expected an integer from 1 to 10000/],
      [{ UPLOADS_PER_ADDRESS: 'muchos' }, /UPLOADS_PER_ADDRESS: expected an integer from 1 to 10000/],
      [{ UPLOAD_TEMP_MAX_MB: '0' }, /UPLOAD_TEMP_MAX_MB: expected a number from 0.001 to 1048576/],
      [{ FOTOS_HISTORIAL: '0' }, /FOTOS_HISTORIAL: expected an integer from 1 to 1000, got "0"/],
      [{ DISCO_MIN_LIBRE_MB: '-1' }, /DISCO_MIN_LIBRE_MB: expected a number from 0 to 1048576/],
      [{ SIGNIN_HASHES: '0' }, /SIGNIN_HASHES: expected an integer from 1 to 64/],
      [{ SIGNIN_QUEUE: '-1' }, /SIGNIN_QUEUE: expected an integer from 0 to 10000/],
      [{ SIGNIN_ADDRESS_FAILURES: '0' }, /SIGNIN_ADDRESS_FAILURES: expected an integer from 1 to 1000000/],
      [{ TRUST_PROXY: 'proxy.example' }, /TRUST_PROXY: expected a comma-separated list of IP addresses or CIDR ranges/],
      [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
      [{ DEMO_USER: ' operario' }, /DEMO_USER: expected a non-empty value without surrounding blanks/],
      [{ DEMO_PASSWORD: '   ' }, /DEMO_PASSWORD: expected a non-blank password/],
      [{ HOST: '0.0.0.0', DEMO_PASSWORD: 'campo2026' }, /^Invalid settings:\n {2}DEMO_PASSWORD: expected a password of your own, since the server is reachable beyond this machine \(HOST 0\.0\.0\.0\), got the built-in one$/],
      [{ TRUST_PROXY: '127.0.0.1', DEMO_PASSWORD: 'campo2026' }, /DEMO_PASSWORD: expected a password of your own, since the server is reachable beyond this machine \(HOST 127\.0\.0\.1 behind the proxy of TRUST_PROXY\)/],
      [{ CORS_ORIGINS: 'https://ok.example,localhost:8080' }, /CORS_ORIGINS: expected a comma-separated list of origins/],
      [{ CORS_ORIGINS: 'https://app.example/path' }, /CORS_ORIGINS/],
    ];
    for (const [env, message] of cases) {
      expect(() => loadSettings(env), JSON.stringify(env)).toThrow(message);
    }
  });

  it('takes an upload limit only when nine photos of UPLOAD_MAX_MB finish within it at 256 kbit/s', () => {
    // Builds the whole message, since this problem is worded apart from the common "expected, got"
    // form. The seconds needed are 9 × MiB × 1,048,576 × 8 / 256,000, rounded up: 15 MiB gives
    // 4423.68, so 4424, and 1 MiB gives 294.912, so 295.
    const refused = (needed: number, got: string, mb: number): string =>
      `Invalid settings:\n  UPLOAD_TIMEOUT_S: expected 0 (no limit) or at least ${needed} s, the time nine photos of UPLOAD_MAX_MB (${mb} MiB each) take at 256 kbit/s, got "${got}"`;
    // A number is the limit expected back; a string is the error expected. 4424 and 4423 lie on
    // either side of the bound, and 0 skips the check because it means no limit.
    const cases: Array<[Record<string, string>, number | string]> = [
      [{}, 0],
      [{ UPLOAD_TIMEOUT_S: '0' }, 0],
      [{ UPLOAD_TIMEOUT_S: '4424' }, 4424],
      [{ UPLOAD_TIMEOUT_S: '4423' }, refused(4424, '4423', 15)],
      // The old default: nine photos of 15 MiB cut below about 630 kbit/s.
      [{ UPLOAD_TIMEOUT_S: '1800' }, refused(4424, '1800', 15)],
      [{ UPLOAD_MAX_MB: '1', UPLOAD_TIMEOUT_S: '295' }, 295],
      [{ UPLOAD_MAX_MB: '1', UPLOAD_TIMEOUT_S: '60' }, refused(295, '60', 1)],
    ];
    for (const [env, outcome] of cases) {
      if (typeof outcome === 'number') expect(loadSettings(env).uploadTimeoutS, JSON.stringify(env)).toBe(outcome);
      else expect(() => loadSettings(env), JSON.stringify(env)).toThrow(outcome);
    }
  });

  it('creates the demo user off this machine, or behind a proxy, only when its password is given', () => {
    // A proxy counts as reach beyond the machine even when HOST is loopback. The cases expecting
    // false still load without an error: the built-in password is refused only when DEMO_PASSWORD
    // was given, otherwise the user is just not created.
    const cases: Array<[Record<string, string>, boolean]> = [
      [{}, true],
      [{ HOST: 'localhost' }, true],
      [{ HOST: '127.0.0.2' }, true],
      [{ HOST: '::1' }, true],
      [{ HOST: '0.0.0.0' }, false],
      [{ HOST: '192.168.1.20' }, false],
      [{ TRUST_PROXY: '127.0.0.1' }, false],
      [{ HOST: '0.0.0.0', DEMO_PASSWORD: 'clave-del-contratista' }, true],
    ];
    for (const [env, created] of cases) expect(loadSettings(env).demoUserCreated, JSON.stringify(env)).toBe(created);
  });

  it('reports every invalid setting at once', () => {
    // Problems are joined one per line, and a dot does not match a line break, hence [\s\S]. The
    // pattern also fixes the order: PORT is read before UPLOAD_MAX_MB.
    expect(() => loadSettings({ PORT: 'x', UPLOAD_MAX_MB: '-1' })).toThrow(/PORT[\s\S]*UPLOAD_MAX_MB/);
  });
});
