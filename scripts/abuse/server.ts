import { loadSettings, type Settings } from '../../server/settings.ts';
import { listenOnLoopback, type LoopbackServer } from '../../server/test/loopback.ts';

export interface BenchServer extends LoopbackServer {
  settings: Settings;
}

/** The server with its default settings (but `overrides`) on a fresh data folder and a free loopback port. */
export async function startBenchServer(overrides: Partial<Settings> = {}): Promise<BenchServer> {
  const server = await listenOnLoopback(overrides);
  return { ...server, settings: { ...loadSettings({}), ...overrides, dataDir: server.dataDir } };
}
