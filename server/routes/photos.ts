import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ownedActivity } from '../db/ownership.ts';
import { badRequest, notFound } from '../http/client-error.ts';
import { jsonField } from '../http/json-field.ts';
import { unauthorized } from '../http/session.ts';
import { PHOTO_COUNT } from '../../protocol/activity.ts';
import { descriptorsInOrder, type PhotoDocument } from '../photos/document.ts';
import { receiveUpload, type ReceivedUpload } from '../photos/receive.ts';
import { photoDocumentSchema } from '../schemas/photos.ts';
import { photoDirs, preparePhotoDirs, removeFiles, storePhotos } from '../photos/store.ts';

export interface PhotoOptions {
  dataDir: string;
  uploadMaxMb: number;
}

function documentOf(request: FastifyRequest, upload: ReceivedUpload): PhotoDocument {
  if (upload.json === undefined) throw badRequest('Falta el campo json');
  const document = jsonField<PhotoDocument>(request, 'json', upload.json, photoDocumentSchema);
  if (upload.files.length !== PHOTO_COUNT) {
    throw badRequest(`Se esperaban ${PHOTO_COUNT} fotos y llegaron ${upload.files.length}`);
  }
  return document;
}

/**
 * "Ingresofotografico": nine photos, then the "json" field with the credentials. As the
 * credentials come last, the photos are streamed to temporary files first and every one of
 * them is deleted unless the whole upload is accepted and recorded.
 */
export default async function photos(app: FastifyInstance, options: PhotoOptions): Promise<void> {
  const dirs = photoDirs(options.dataDir);
  await preparePhotoDirs(dirs);
  const maxFileBytes = Math.floor(options.uploadMaxMb * 1024 * 1024);

  app.post('/Ingresofotografico', async (request) => {
    const written: string[] = [];
    try {
      const upload = await receiveUpload(request, dirs.temp, maxFileBytes, written);
      const document = documentOf(request, upload);
      const user = app.sessions.verify(document.usuario, document.token);
      if (!user) throw unauthorized();
      if (!ownedActivity(app.db, user.id, document.idactividad)) throw notFound('Actividad no encontrada');

      const set = {
        activityId: document.idactividad,
        userId: user.id,
        now: app.now(),
        files: upload.files,
        descriptors: descriptorsInOrder(document),
      };
      const replaced = await storePhotos(app.db, dirs, set, written);
      written.length = 0;
      await removeFiles(replaced);
      return { Estado: true, Msg: `Registro fotográfico guardado: ${PHOTO_COUNT} fotos` };
    } catch (error) {
      await removeFiles(written);
      throw error;
    }
  });
}
