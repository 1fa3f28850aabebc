import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { holdAddress } from './listen.ts';
import type { Settings } from './settings.ts';

/**
 * Starts the server in the order that writes nothing on a failed start: the address is bound
 * first, then `prepare` runs (a build of the app), then the data folder is opened and the server
 * takes over the socket that held the address, which never stops listening in between.
 */
export async function startListening(
  settings: Settings,
  prepare: () => Promise<Partial<Settings>> = async () => ({}),
): Promise<{ app: FastifyInstance; address: string }> {
  const held = await holdAddress(settings);
  let app: FastifyInstance | undefined;
  try {
    app = await buildServer({ ...settings, ...(await prepare()), port: held.port }, { serverFactory: held.serverFactory });
    return { app, address: await app.listen({ host: settings.host, port: held.port }) };
  } catch (error) {
    await app?.close();
    await held.release();
    throw error;
  }
}
