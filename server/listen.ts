import type { FastifyInstance } from 'fastify';
import { invalidSettings, settingProblem, type Settings } from './settings.ts';

type Address = Pick<Settings, 'host' | 'port'>;

/** What a fault of listening says about HOST or PORT, in the "Invalid settings" form. */
function listenProblem(error: unknown, { host, port }: Address): string | undefined {
  const code = (error as { code?: string }).code ?? '';
  if (['EADDRNOTAVAIL', 'ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL'].includes(code)) {
    return settingProblem('HOST', 'an address of this machine', host, `cannot listen there, ${code}`);
  }
  if (code === 'EADDRINUSE') return settingProblem('PORT', 'a free port', String(port), `in use, ${code}`);
  if (code === 'EACCES') {
    return settingProblem('PORT', 'a port this user may open (1024 or above without privileges)', String(port), code);
  }
  return undefined;
}

/** Listens on the settings' address; a HOST or PORT the machine refuses is reported as a setting. */
export async function listen(app: FastifyInstance, settings: Address): Promise<string> {
  try {
    return await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    const problem = listenProblem(error, settings);
    throw problem ? invalidSettings([problem]) : error;
  }
}
