import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';

describe('loadSettings', () => {
  it('uses the documented defaults', () => {
    expect(loadSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: './data',
      tokenTtlHours: 12,
      uploadMaxMb: 15,
      corsOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
      demoUser: 'operario',
      demoPassword: 'campo2026',
    });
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
    });
    expect(settings).toMatchObject({ host: '0.0.0.0', port: 0, tokenTtlHours: 0.5, uploadMaxMb: 8 });
    expect(settings.corsOrigins).toEqual(['https://campo.example.co', 'http://10.0.2.2:5173']);
    expect(settings.demoPassword).toBe('otra clave');
  });

  it('refuses invalid values, saying what was expected and what came', () => {
    const cases: Array<[Record<string, string>, RegExp]> = [
      [{ PORT: 'ocho' }, /PORT: expected an integer from 0 to 65535, got "ocho"/],
      [{ PORT: '70000' }, /PORT: expected an integer/],
      [{ PORT: '80.5' }, /PORT: expected an integer/],
      [{ TOKEN_TTL_HOURS: '0' }, /TOKEN_TTL_HOURS: expected a number from 0.001 to 8760, got "0"/],
      [{ UPLOAD_MAX_MB: '' }, /UPLOAD_MAX_MB: expected a number/],
      [{ HOST: ' ' }, /HOST: expected a non-empty value/],
      [{ DEMO_USER: ' operario' }, /DEMO_USER: expected a non-empty value without surrounding blanks/],
      [{ DEMO_PASSWORD: '   ' }, /DEMO_PASSWORD: expected a non-blank password/],
      [{ CORS_ORIGINS: 'https://ok.example,localhost:8080' }, /CORS_ORIGINS: expected a comma-separated list of origins/],
      [{ CORS_ORIGINS: 'https://app.example/path' }, /CORS_ORIGINS/],
    ];
    for (const [env, message] of cases) {
      expect(() => loadSettings(env), JSON.stringify(env)).toThrow(message);
    }
  });

  it('reports every invalid setting at once', () => {
    expect(() => loadSettings({ PORT: 'x', UPLOAD_MAX_MB: '-1' })).toThrow(/PORT[\s\S]*UPLOAD_MAX_MB/);
  });
});
