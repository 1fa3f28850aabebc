import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BUILD_SETTINGS_FILE,
  buildSettingsDifferences,
  buildSettingsFrom,
  DEFAULT_BUILD_SETTINGS,
  readBuildSettings,
  type BuildSettings,
} from './build-settings.ts';

const otherServer: BuildSettings = { ...DEFAULT_BUILD_SETTINGS, apiBaseUrl: 'https://server.example' };
const withPdt: BuildSettings = { ...DEFAULT_BUILD_SETTINGS, pdtHabilitado: true };

describe('buildSettingsFrom', () => {
  it.each([
    { env: {}, settings: DEFAULT_BUILD_SETTINGS },
    { env: { API_BASE_URL: 'https://server.example//' }, settings: otherServer },
    { env: { PDT_HABILITADO: '1' }, settings: withPdt },
    { env: { PDT_HABILITADO: '0' }, settings: DEFAULT_BUILD_SETTINGS },
    { env: { PDT_HABILITADO: '' }, settings: DEFAULT_BUILD_SETTINGS },
    { env: { FOTO_LADO_MAX: '1920' }, settings: { ...DEFAULT_BUILD_SETTINGS, fotoLadoMax: 1920 } },
    { env: { FOTO_LADO_MAX: '' }, settings: DEFAULT_BUILD_SETTINGS },
    { env: { SIN_CONEXION_DIAS: '3' }, settings: { ...DEFAULT_BUILD_SETTINGS, sinConexionDias: 3 } },
    { env: { SIN_CONEXION_DIAS: ' ' }, settings: DEFAULT_BUILD_SETTINGS },
    { env: { LISTA_ESPERA_S: '10' }, settings: { ...DEFAULT_BUILD_SETTINGS, listaEsperaS: 10 } },
    { env: { SIN_RESPUESTA_S: '30' }, settings: { ...DEFAULT_BUILD_SETTINGS, sinRespuestaS: 30 } },
  ])('$env', ({ env, settings }) => expect(buildSettingsFrom(env)).toEqual(settings));

  it.each([
    ['https://Servidor.Example:8443/', 'https://servidor.example:8443'],
    ['https://contratista-españa.example', 'https://xn--contratista-espaa-uxb.example'],
    ['https://192.0.2.10', 'https://192.0.2.10'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:5173/', 'http://localhost:5173'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('takes API_BASE_URL=%j as the origin %j', (value, origin) => {
    expect(buildSettingsFrom({ API_BASE_URL: value }).apiBaseUrl).toBe(origin);
  });

  it.each([
    ['https://a.example; script-src *', 'it holds spaces or control characters'],
    ['https://a.example;script-src', 'its host "a.example;script-src" is no DNS name or IP address'],
    ['https://a.exa\nmple', 'it holds spaces or control characters'],
    ['http://server.example', 'http is for a loopback host only'],
    ['https://server.example/tarvo', 'it has a path, query or fragment'],
    ['https://server.example?x=1', 'it has a path, query or fragment'],
    ['https://server.example#x', 'it has a path, query or fragment'],
    ['https://yo:clave@server.example', 'it carries a user name or password'],
    ['ftp://server.example', 'its scheme is ftp:'],
    ['server.example', 'not a URL'],
  ])('refuses API_BASE_URL=%j, naming it, what it takes and what is wrong', (value, problem) => {
    expect(() => buildSettingsFrom({ API_BASE_URL: value })).toThrow(
      'API_BASE_URL: expected the origin of the server the app calls, https://host or https://host:port with nothing after ' +
        `(http only for a loopback host), or unset, got ${JSON.stringify(value)} (${problem})`,
    );
  });

  it('ends a build given an invalid setting with one line saying so', () => {
    const out = mkdtempSync(join(tmpdir(), 'tarvo-refused-build-'));
    try {
      const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
        cwd: import.meta.dirname,
        env: { ...process.env, API_BASE_URL: 'https://a.example; script-src *', BUILD_OUT_DIR: out },
        encoding: 'utf8',
      });
      expect([build.status, build.stderr.trim().split('\n')]).toEqual([1, [expect.stringMatching(/^Invalid settings: API_BASE_URL: expected the origin/)]]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  // One value for each way to fail: 0 and 100 lie below 320, 99999 above 16384, 1920.5 is no
  // integer, and 'grande' becomes NaN.
  it.each(['0', '100', '1920.5', 'grande', '99999'])('refuses FOTO_LADO_MAX=%j, naming it and what it takes', (value) => {
    // A string given to toThrow matches any part of the message, so the leading "Invalid
    // settings:" line need not be repeated here.
    expect(() => buildSettingsFrom({ FOTO_LADO_MAX: value })).toThrow(
      `FOTO_LADO_MAX: expected pixels of a photo's longer side, an integer from 320 to 16384, or unset, got ${JSON.stringify(value)}`,
    );
  });

  // 0 and 31 sit just outside the accepted 1 to 30, so moving either bound outwards by one fails
  // here.
  it.each(['0', '31', '2.5', 'semana'])('refuses SIN_CONEXION_DIAS=%j, naming it and what it takes', (value) => {
    expect(() => buildSettingsFrom({ SIN_CONEXION_DIAS: value })).toThrow(
      `SIN_CONEXION_DIAS: expected days of offline sign-in after an online one, an integer from 1 to 30, or unset (7), got ${JSON.stringify(value)}`,
    );
  });

  it.each(['0', '31', '1.5', 'poco'])('refuses LISTA_ESPERA_S=%j, naming it and what it takes', (value) => {
    expect(() => buildSettingsFrom({ LISTA_ESPERA_S: value })).toThrow(
      `LISTA_ESPERA_S: expected seconds a list waits for its reply before the kept copy shows, an integer from 1 to 30, or unset (4), got ${JSON.stringify(value)}`,
    );
  });

  it.each(['4', '121', '7.5', 'nunca'])('refuses SIN_RESPUESTA_S=%j, naming it and what it takes', (value) => {
    expect(() => buildSettingsFrom({ SIN_RESPUESTA_S: value })).toThrow(
      `SIN_RESPUESTA_S: expected seconds a sent report waits for its reply before the worker may leave it to the outbox, an integer from 5 to 120, or unset (15), got ${JSON.stringify(value)}`,
    );
  });

  // This setting is compared untrimmed, unlike the integer ones, so ' 1' is refused rather than
  // read as on.
  it.each(['yes', 'true', ' 1'])('refuses PDT_HABILITADO=%j, naming it and what it takes', (value) => {
    expect(() => buildSettingsFrom({ PDT_HABILITADO: value })).toThrow(
      `PDT_HABILITADO: expected 1 (on), 0 or unset (off), got ${JSON.stringify(value)}`,
    );
  });
});

describe('buildSettingsDifferences', () => {
  it.each([
    { label: 'alike', recorded: DEFAULT_BUILD_SETTINGS, wanted: DEFAULT_BUILD_SETTINGS, lines: [] },
    { label: 'no record', recorded: null, wanted: DEFAULT_BUILD_SETTINGS, lines: ['no record of its settings (build-settings.json)'] },
    {
      label: 'built for another server',
      recorded: otherServer,
      wanted: DEFAULT_BUILD_SETTINGS,
      lines: ['API_BASE_URL was "https://server.example", needed unset'],
    },
    { label: 'PDT tile turned on', recorded: DEFAULT_BUILD_SETTINGS, wanted: withPdt, lines: ['PDT_HABILITADO was unset, needed 1'] },
    {
      label: 'photos scaled',
      recorded: DEFAULT_BUILD_SETTINGS,
      wanted: { ...DEFAULT_BUILD_SETTINGS, fotoLadoMax: 1920 },
      lines: ['FOTO_LADO_MAX was unset, needed 1920'],
    },
    {
      label: 'a shorter offline life',
      recorded: DEFAULT_BUILD_SETTINGS,
      wanted: { ...DEFAULT_BUILD_SETTINGS, sinConexionDias: 2 },
      lines: ['SIN_CONEXION_DIAS was 7, needed 2'],
    },
    {
      label: 'a longer wait for lists',
      recorded: DEFAULT_BUILD_SETTINGS,
      wanted: { ...DEFAULT_BUILD_SETTINGS, listaEsperaS: 8 },
      lines: ['LISTA_ESPERA_S was 4, needed 8'],
    },
    {
      label: 'a longer wait for a report\'s reply',
      recorded: DEFAULT_BUILD_SETTINGS,
      wanted: { ...DEFAULT_BUILD_SETTINGS, sinRespuestaS: 40 },
      lines: ['SIN_RESPUESTA_S was 15, needed 40'],
    },
    {
      label: 'both',
      recorded: otherServer,
      wanted: withPdt,
      lines: ['API_BASE_URL was "https://server.example", needed unset', 'PDT_HABILITADO was unset, needed 1'],
    },
  ])('$label', ({ recorded, wanted, lines }) => {
    expect(buildSettingsDifferences(recorded, wanted)).toEqual(lines);
  });
});

describe('readBuildSettings', () => {
  let dir = '';
  // Runs even when an expectation fails, so the temporary folder does not outlive the test.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('reads a well-formed record and takes anything else for none', () => {
    dir = mkdtempSync(join(tmpdir(), 'tarvo-settings-'));
    // Has to precede the loop, whose first write creates the file.
    expect(readBuildSettings(dir), 'no file').toBeNull();
    // Absent days or wait take their defaults, so a record with only fotoLadoMax 1920 still reads
    // back with 7 and 4. A value of the wrong type, such as "3" in quotes, voids the whole record
    // instead of falling back. The text 'null' is valid JSON yet holds no settings.
    const cases: [string, BuildSettings | null][] = [
      [JSON.stringify(otherServer), otherServer],
      ['{"apiBaseUrl":', null],
      ['null', null],
      ['{"apiBaseUrl":"","pdtHabilitado":"1"}', null],
      ['{"pdtHabilitado":true}', null],
      ['{"apiBaseUrl":"","pdtHabilitado":false,"fotoLadoMax":1920}', { ...DEFAULT_BUILD_SETTINGS, fotoLadoMax: 1920 }],
      ['{"apiBaseUrl":"","pdtHabilitado":false,"fotoLadoMax":"1920"}', null],
      ['{"apiBaseUrl":"","pdtHabilitado":false,"sinConexionDias":3}', { ...DEFAULT_BUILD_SETTINGS, sinConexionDias: 3 }],
      ['{"apiBaseUrl":"","pdtHabilitado":false,"sinConexionDias":"3"}', null],
      ['{"apiBaseUrl":"","pdtHabilitado":false,"listaEsperaS":9}', { ...DEFAULT_BUILD_SETTINGS, listaEsperaS: 9 }],
      ['{"apiBaseUrl":"","pdtHabilitado":false,"listaEsperaS":"4"}', null],
    ];
    for (const [text, read] of cases) {
      // Each write replaces the previous record whole, so no case depends on the one before.
      writeFileSync(join(dir, BUILD_SETTINGS_FILE), text);
      // The record's text serves as the failure message, telling which case broke.
      expect(readBuildSettings(dir), text).toEqual(read);
    }
  });
});
