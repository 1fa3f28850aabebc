import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { acceptTextForms } from '../http/form-body.ts';
import activitySets from './activity-sets.ts';
import autenticar from './autenticar.ts';
import type { ListAnswers } from '../http/list-fast-path.ts';
import lists from './lists.ts';
import photos, { type PhotoOptions } from './photos.ts';
import preoperacional from './preoperacional.ts';

/**
 * The operations whose bodies are multipart forms; a JSON or text body sent to one of them is
 * refused. Text-only forms are small and read whole; the photo upload is streamed, with the
 * part limits its route sets. The list routes put their answers in `answers` once ready.
 */
export default async function formApi(app: FastifyInstance, options: PhotoOptions & { answers: ListAnswers }): Promise<void> {
  await app.register(async (textForms) => {
    acceptTextForms(textForms);
    await textForms.register(autenticar);
    await textForms.register(lists, { answers: options.answers });
    await textForms.register(preoperacional);
    await textForms.register(activitySets);
  });
  await app.register(async (uploads) => {
    uploads.removeAllContentTypeParsers();
    await uploads.register(multipart, { limits: { files: 0, fields: 0, parts: 0, fileSize: 0 } });
    const { dataDir, uploadMaxMb, uploadTimeoutS, gate } = options;
    await uploads.register(photos, { dataDir, uploadMaxMb, uploadTimeoutS, gate });
  });
}
