import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** What a build of the app is made for; both are fixed into its code at build time. */
export interface BuildSettings {
  /** Server base address without trailing slashes; empty: the origin the app is served from. */
  apiBaseUrl: string;
  /** Whether the home tile "Ir a PDT" opens the PDT list instead of answering that it is inactive. */
  pdtHabilitado: boolean;
  /** Longest side, in pixels, of a photo as sent; absent: every photo goes as chosen. */
  fotoLadoMax?: number;
}

/** A build calling the origin it is served from, with the PDT tile inactive: what nothing set asks for. */
export const DEFAULT_BUILD_SETTINGS: BuildSettings = { apiBaseUrl: '', pdtHabilitado: false };

/** Written beside the build's output, so a server can tell what a folder was built for. */
export const BUILD_SETTINGS_FILE = 'build-settings.json';

type Env = Record<string, string | undefined>;

// A photo scaled below this shows too little to prove the work; above it, a phone's own size.
const LADO_MIN = 320;
const LADO_MAX = 16384;

/** The build settings an environment asks for; an unreadable value is an error naming it. */
export function buildSettingsFrom(env: Env): BuildSettings {
  const pdt = env.PDT_HABILITADO ?? '';
  if (!['', '0', '1'].includes(pdt)) {
    throw new Error(`Invalid settings:\n  PDT_HABILITADO: expected 1 (on), 0 or unset (off), got ${JSON.stringify(pdt)}`);
  }
  const lado = (env.FOTO_LADO_MAX ?? '').trim();
  const fotoLadoMax = lado === '' ? undefined : Number(lado);
  if (fotoLadoMax !== undefined && !(Number.isInteger(fotoLadoMax) && fotoLadoMax >= LADO_MIN && fotoLadoMax <= LADO_MAX)) {
    throw new Error(
      `Invalid settings:\n  FOTO_LADO_MAX: expected pixels of a photo's longer side, an integer from ${LADO_MIN} to ${LADO_MAX}, or unset, got ${JSON.stringify(env.FOTO_LADO_MAX)}`,
    );
  }
  return {
    apiBaseUrl: (env.API_BASE_URL ?? '').replace(/\/+$/, ''),
    pdtHabilitado: pdt === '1',
    ...(fotoLadoMax === undefined ? {} : { fotoLadoMax }),
  };
}

/** The compile-time constants the app reads its build settings from. */
export function defineFor(settings: BuildSettings): Record<string, string> {
  return {
    __API_BASE_URL__: JSON.stringify(settings.apiBaseUrl),
    __PDT_HABILITADO__: JSON.stringify(settings.pdtHabilitado),
    __FOTO_LADO_MAX__: JSON.stringify(settings.fotoLadoMax ?? null),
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
 * A photo size absent or null is unset (records from before it existed have none).
 */
function settingsOf(apiBaseUrl: unknown, pdtHabilitado: unknown, fotoLadoMax?: unknown): BuildSettings | null {
  if (typeof apiBaseUrl !== 'string' || typeof pdtHabilitado !== 'boolean') return null;
  if (fotoLadoMax === undefined || fotoLadoMax === null) return { apiBaseUrl, pdtHabilitado };
  if (typeof fotoLadoMax !== 'number') return null;
  return { apiBaseUrl, pdtHabilitado, fotoLadoMax };
}

/**
 * Records beside the output the settings the build was made with, as finally defined (a caller's
 * own `define` included), once the bundle is written.
 */
export function recordBuildSettings(): Plugin {
  let outDir = '';
  let settings: BuildSettings | null = null;
  return {
    name: 'tarvo:record-build-settings',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      const define = config.define ?? {};
      settings = settingsOf(parsed(define.__API_BASE_URL__), parsed(define.__PDT_HABILITADO__), parsed(define.__FOTO_LADO_MAX__));
      if (!settings) throw new Error('The build defines no __API_BASE_URL__ and __PDT_HABILITADO__ (expected defineFor)');
    },
    writeBundle() {
      writeFileSync(join(outDir, BUILD_SETTINGS_FILE), `${JSON.stringify(settings, null, 2)}\n`);
    },
  };
}

/** The settings a built folder records; null when it records none or an unreadable one. */
export function readBuildSettings(outDir: string): BuildSettings | null {
  let text: string | undefined;
  try {
    text = readFileSync(join(outDir, BUILD_SETTINGS_FILE), 'utf8');
  } catch {
    return null;
  }
  const record = parsed(text);
  if (typeof record !== 'object' || record === null) return null;
  const { apiBaseUrl, pdtHabilitado, fotoLadoMax } = record as Record<string, unknown>;
  return settingsOf(apiBaseUrl, pdtHabilitado, fotoLadoMax);
}

const SETTINGS: { name: string; text: (s: BuildSettings) => string }[] = [
  { name: 'API_BASE_URL', text: (s) => (s.apiBaseUrl === '' ? 'unset' : JSON.stringify(s.apiBaseUrl)) },
  { name: 'PDT_HABILITADO', text: (s) => (s.pdtHabilitado ? '1' : 'unset') },
  { name: 'FOTO_LADO_MAX', text: (s) => (s.fotoLadoMax === undefined ? 'unset' : String(s.fotoLadoMax)) },
];

/** How a build's recorded settings differ from the wanted ones, one line per setting; empty when alike. */
export function buildSettingsDifferences(recorded: BuildSettings | null, wanted: BuildSettings): string[] {
  if (!recorded) return [`no record of its settings (${BUILD_SETTINGS_FILE})`];
  return SETTINGS.filter(({ text }) => text(recorded) !== text(wanted)).map(
    ({ name, text }) => `${name} was ${text(recorded)}, needed ${text(wanted)}`,
  );
}
