import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { sourcesHash } from './build-sources.ts';
import { originProblem } from './server/address-forms.ts';

/** What a build of the app is made for; both are fixed into its code at build time. */
export interface BuildSettings {
  /** Server base address without trailing slashes; empty: the origin the app is served from. */
  apiBaseUrl: string;
  /** Whether the home tile "Ir a PDT" opens the PDT list instead of answering that it is inactive. */
  pdtHabilitado: boolean;
  /** Longest side, in pixels, of a photo as sent; absent: every photo goes as chosen. */
  fotoLadoMax?: number;
  /** Days after an online sign-in during which the same user may sign in on the phone without signal. */
  sinConexionDias: number;
  /** Seconds a list request waits for its reply before its screen shows the kept copy. */
  listaEsperaS: number;
  /** Seconds a report's send waits for its reply, its body out whole, before the worker may leave it to the outbox. */
  sinRespuestaS: number;
}

/** A build calling the origin it is served from, with the PDT tile inactive: what nothing set asks for. */
export const DEFAULT_BUILD_SETTINGS: BuildSettings = { apiBaseUrl: '', pdtHabilitado: false, sinConexionDias: 7, listaEsperaS: 4, sinRespuestaS: 15 };

/** Written beside the build's output, so a server can tell what a folder was built for. */
export const BUILD_SETTINGS_FILE = 'build-settings.json';

type Env = Record<string, string | undefined>;

// A photo scaled below this shows too little to prove the work; above it, a phone's own size.
const LADO_MIN = 320;
const LADO_MAX = 16384;
// Past a month without the server's word, a changed password or a worker who left goes unseen too long.
const DIAS_MAX = 30;
// Past half a minute the kept copy comes no sooner than the request's own time limit would give it.
const ESPERA_MAX = 30;
// Under a few seconds a reply on a slow link is still on its way; past two minutes the worker waits too long.
const SIN_RESPUESTA_MIN = 5;
const SIN_RESPUESTA_MAX = 120;

const entero = (texto: string, min: number, max: number): number | undefined => {
  const n = Number(texto);
  return Number.isInteger(n) && n >= min && n <= max ? n : undefined;
};

type ConDefecto = 'sinConexionDias' | 'listaEsperaS' | 'sinRespuestaS';
const CLAVES = {
  SIN_CONEXION_DIAS: 'sinConexionDias',
  LISTA_ESPERA_S: 'listaEsperaS',
  SIN_RESPUESTA_S: 'sinRespuestaS',
} as const satisfies Record<string, ConDefecto>;

/** An integer setting with a default; an unreadable value is an error naming it and what it takes. */
function enteroConDefecto(env: Env, nombre: keyof typeof CLAVES, min: number, max: number, que: string): number {
  const defecto = DEFAULT_BUILD_SETTINGS[CLAVES[nombre]];
  const texto = (env[nombre] ?? '').trim();
  const n = texto === '' ? defecto : entero(texto, min, max);
  if (n !== undefined) return n;
  throw new Error(
    `Invalid settings:\n  ${nombre}: expected ${que}, an integer from ${min} to ${max}, or unset (${defecto}), got ${JSON.stringify(env[nombre])}`,
  );
}

/**
 * The server the app calls, as its origin; empty when unset. Anything but an https origin (http
 * on loopback) is refused, since it is written as it is into the native shell's policy.
 */
function apiBaseUrl(env: Env): string {
  const text = (env.API_BASE_URL ?? '').replace(/\/+$/, '');
  if (text === '') return '';
  const problem = originProblem(text);
  if (problem === undefined) return new URL(text).origin;
  throw new Error(
    'Invalid settings:\n  API_BASE_URL: expected the origin of the server the app calls, https://host or https://host:port ' +
      `with nothing after (http only for a loopback host), or unset, got ${JSON.stringify(env.API_BASE_URL)} (${problem})`,
  );
}

/** The build settings an environment asks for; an unreadable value is an error naming it. */
export function buildSettingsFrom(env: Env): BuildSettings {
  const pdt = env.PDT_HABILITADO ?? '';
  if (!['', '0', '1'].includes(pdt)) {
    throw new Error(`Invalid settings:\n  PDT_HABILITADO: expected 1 (on), 0 or unset (off), got ${JSON.stringify(pdt)}`);
  }
  const lado = (env.FOTO_LADO_MAX ?? '').trim();
  const fotoLadoMax = lado === '' ? undefined : entero(lado, LADO_MIN, LADO_MAX);
  if (lado !== '' && fotoLadoMax === undefined) {
    throw new Error(
      `Invalid settings:\n  FOTO_LADO_MAX: expected pixels of a photo's longer side, an integer from ${LADO_MIN} to ${LADO_MAX}, or unset, got ${JSON.stringify(env.FOTO_LADO_MAX)}`,
    );
  }
  const sinConexionDias = enteroConDefecto(env, 'SIN_CONEXION_DIAS', 1, DIAS_MAX, 'days of offline sign-in after an online one');
  const listaEsperaS = enteroConDefecto(env, 'LISTA_ESPERA_S', 1, ESPERA_MAX, 'seconds a list waits for its reply before the kept copy shows');
  const sinRespuestaS = enteroConDefecto(
    env,
    'SIN_RESPUESTA_S',
    SIN_RESPUESTA_MIN,
    SIN_RESPUESTA_MAX,
    'seconds a sent report waits for its reply before the worker may leave it to the outbox',
  );
  return {
    apiBaseUrl: apiBaseUrl(env),
    pdtHabilitado: pdt === '1',
    ...(fotoLadoMax === undefined ? {} : { fotoLadoMax }),
    sinConexionDias,
    listaEsperaS,
    sinRespuestaS,
  };
}

/** The compile-time constants the app reads its build settings from. */
export function defineFor(settings: BuildSettings): Record<string, string> {
  return {
    __API_BASE_URL__: JSON.stringify(settings.apiBaseUrl),
    __PDT_HABILITADO__: JSON.stringify(settings.pdtHabilitado),
    __FOTO_LADO_MAX__: JSON.stringify(settings.fotoLadoMax ?? null),
    __SIN_CONEXION_DIAS__: JSON.stringify(settings.sinConexionDias),
    __LISTA_ESPERA_S__: JSON.stringify(settings.listaEsperaS),
    __SIN_RESPUESTA_S__: JSON.stringify(settings.sinRespuestaS),
  };
}

function parsed(text: string | undefined): unknown {
  try {
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Settings read back from their recorded or defined form; null when one is missing or malformed.
 * A photo size absent or null is unset, and days offline or the waits absent are their defaults
 * (records from before they existed have none).
 */
function settingsOf(
  apiBaseUrl: unknown,
  pdtHabilitado: unknown,
  fotoLadoMax?: unknown,
  dias?: unknown,
  espera?: unknown,
  respuesta?: unknown,
): BuildSettings | null {
  if (typeof apiBaseUrl !== 'string' || typeof pdtHabilitado !== 'boolean') return null;
  const sinConexionDias = dias ?? DEFAULT_BUILD_SETTINGS.sinConexionDias;
  const listaEsperaS = espera ?? DEFAULT_BUILD_SETTINGS.listaEsperaS;
  const sinRespuestaS = respuesta ?? DEFAULT_BUILD_SETTINGS.sinRespuestaS;
  if (typeof sinConexionDias !== 'number' || typeof listaEsperaS !== 'number' || typeof sinRespuestaS !== 'number') return null;
  const base = { apiBaseUrl, pdtHabilitado, sinConexionDias, listaEsperaS, sinRespuestaS };
  if (fotoLadoMax === undefined || fotoLadoMax === null) return base;
  if (typeof fotoLadoMax !== 'number') return null;
  return { ...base, fotoLadoMax };
}

/**
 * Records beside the output the settings the build was made with, as finally defined (a caller's
 * own `define` included), and the hash of its sources as they were when it began, once the
 * bundle is written.
 */
export function recordBuildSettings(): Plugin {
  let outDir = '';
  let settings: BuildSettings | null = null;
  let sources = '';
  return {
    name: 'tarvo:record-build-settings',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      sources = sourcesHash(config.root);
      const define = config.define ?? {};
      settings = settingsOf(
        parsed(define.__API_BASE_URL__),
        parsed(define.__PDT_HABILITADO__),
        parsed(define.__FOTO_LADO_MAX__),
        parsed(define.__SIN_CONEXION_DIAS__),
        parsed(define.__LISTA_ESPERA_S__),
        parsed(define.__SIN_RESPUESTA_S__),
      );
      if (!settings) throw new Error('The build defines no __API_BASE_URL__ and __PDT_HABILITADO__ (expected defineFor)');
    },
    writeBundle() {
      writeFileSync(join(outDir, BUILD_SETTINGS_FILE), `${JSON.stringify({ ...settings, sources }, null, 2)}\n`);
    },
  };
}

/** What a built folder records; null when it records nothing readable. */
function readRecord(outDir: string): Record<string, unknown> | null {
  let text: string | undefined;
  try {
    text = readFileSync(join(outDir, BUILD_SETTINGS_FILE), 'utf8');
  } catch {
    return null;
  }
  const record = parsed(text);
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : null;
}

/** The settings a built folder records; null when it records none or an unreadable one. */
export function readBuildSettings(outDir: string): BuildSettings | null {
  const record = readRecord(outDir);
  if (!record) return null;
  const { apiBaseUrl, pdtHabilitado, fotoLadoMax, sinConexionDias, listaEsperaS, sinRespuestaS } = record;
  return settingsOf(apiBaseUrl, pdtHabilitado, fotoLadoMax, sinConexionDias, listaEsperaS, sinRespuestaS);
}

/** The hash of the sources a built folder records (`sourcesHash`); null for a build that records none. */
export function readSourcesHash(outDir: string): string | null {
  const sources = readRecord(outDir)?.sources;
  return typeof sources === 'string' ? sources : null;
}

const SETTINGS: { name: string; text: (s: BuildSettings) => string }[] = [
  { name: 'API_BASE_URL', text: (s) => (s.apiBaseUrl === '' ? 'unset' : JSON.stringify(s.apiBaseUrl)) },
  { name: 'PDT_HABILITADO', text: (s) => (s.pdtHabilitado ? '1' : 'unset') },
  { name: 'FOTO_LADO_MAX', text: (s) => (s.fotoLadoMax === undefined ? 'unset' : String(s.fotoLadoMax)) },
  { name: 'SIN_CONEXION_DIAS', text: (s) => String(s.sinConexionDias) },
  { name: 'LISTA_ESPERA_S', text: (s) => String(s.listaEsperaS) },
  { name: 'SIN_RESPUESTA_S', text: (s) => String(s.sinRespuestaS) },
];

/** How a build's recorded settings differ from the wanted ones, one line per setting; empty when alike. */
export function buildSettingsDifferences(recorded: BuildSettings | null, wanted: BuildSettings): string[] {
  if (!recorded) return [`no record of its settings (${BUILD_SETTINGS_FILE})`];
  return SETTINGS.filter(({ text }) => text(recorded) !== text(wanted)).map(
    ({ name, text }) => `${name} was ${text(recorded)}, needed ${text(wanted)}`,
  );
}
