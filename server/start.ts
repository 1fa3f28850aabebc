import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { holdAddress, listen } from './listen.ts';
import type { Settings } from './settings.ts';

/**
 * Starts the server in the order that writes nothing on a failed start: the address is bound
 * first, then `prepare` runs (a build of the app), then the data folder is opened and the server
 * listens where the address was held.
 */
export async function startListening(
  settings: Settings,
  prepare: () => Promise<Partial<Settings>> = async () => ({}),
): Promise<{ app: FastifyInstance; address: string }> {
  const held = await holdAddress(settings);
  let app: FastifyInstance;
  try {
    app = await buildServer({ ...settings, ...(await prepare()), port: held.port });
  } finally {
    await held.release();
  }
  try {
    return { app, address: await listen(app, { ...settings, port: held.port }) };
  } catch (error) {
    await app.close();
    throw error;
  }
}
