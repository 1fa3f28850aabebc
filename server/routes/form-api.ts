import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import activitySets from './activity-sets.ts';
import autenticar from './autenticar.ts';
import lists from './lists.ts';
import photos, { type PhotoOptions } from './photos.ts';
import preoperacional from './preoperacional.ts';

/**
 * The operations whose bodies are multipart forms. Only multipart is parsed here, so a JSON or
 * text body sent to one of them is refused. Each route sets the part limits it needs.
 */
export default async function formApi(app: FastifyInstance, options: PhotoOptions): Promise<void> {
  app.removeAllContentTypeParsers();
  await app.register(multipart, { limits: { files: 0, fields: 0, parts: 0, fileSize: 0 } });
  await app.register(autenticar);
  await app.register(lists);
  await app.register(preoperacional);
  await app.register(activitySets);
  const { dataDir, uploadMaxMb, uploadTimeoutS, gate } = options;
  await app.register(photos, { dataDir, uploadMaxMb, uploadTimeoutS, gate });
}
