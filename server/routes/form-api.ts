import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { bodyRateGuard, type BodyRateRule } from '../http/body-rate.ts';
import { acceptTextForms } from '../http/form-body.ts';
import drainRefused from '../plugins/drain.ts';
import activitySets from './activity-sets.ts';
import autenticar from './autenticar.ts';
import lists from './lists.ts';
import photos, { type PhotoOptions } from './photos.ts';
import preoperacional from './preoperacional.ts';

/**
 * The operations whose bodies are multipart forms; a JSON or text body sent to one of them is
 * refused. Text-only forms are small and read whole, within the operations' deadline; the photo
 * upload is streamed, with the part limits its route sets, its body watched for its rate until it
 * has come (a refused one too, while it is read and discarded so that the refusal reaches the client).
 */
export default async function formApi(app: FastifyInstance, options: PhotoOptions & { bodyRate: BodyRateRule; lingerS: number }): Promise<void> {
  await app.register(async (textForms) => {
    acceptTextForms(textForms);
    await textForms.register(autenticar);
    await textForms.register(lists);
    await textForms.register(preoperacional);
    await textForms.register(activitySets);
  });
  await app.register(async (uploads) => {
    uploads.addHook('onRequest', bodyRateGuard(options.bodyRate));
    await uploads.register(drainRefused, { lingerS: options.lingerS });
    uploads.removeAllContentTypeParsers();
    await uploads.register(multipart, { limits: { files: 0, fields: 0, parts: 0, fileSize: 0 } });
    const { dataDir, uploadMaxMb, uploadTimeoutS, gate, photoHistorySets, diskMinFreeMb, freeDiskBytes } = options;
    await uploads.register(photos, { dataDir, uploadMaxMb, uploadTimeoutS, gate, photoHistorySets, diskMinFreeMb, freeDiskBytes });
  });
}
