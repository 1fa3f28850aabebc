import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ownedActivity } from '../db/ownership.ts';
import { ClientError, badRequest, notFound } from '../http/client-error.ts';
import { jsonField } from '../http/json-field.ts';
import { unauthorized } from '../auth/session.ts';
import { PHOTO_COUNT } from '../../protocol/activity.ts';
import { descriptorsInOrder, type PhotoDocument } from '../photos/document.ts';
import { maxUploadBytes, receiveUpload, type ReceivedUpload } from '../photos/receive.ts';
import { photoDocumentSchema } from '../schemas/photos.ts';
import { repeatsLast } from '../activity/sends.ts';
import { photoDirs, photoSend, preparePhotoDirs, removeFiles, storePhotos } from '../photos/store.ts';
import { assertDiskRoom } from '../photos/disk-space.ts';
import { sweepPhotos } from '../photos/sweep.ts';
import type { UploadGate, UploadTicket } from '../photos/upload-gate.ts';

export interface PhotoOptions {
  dataDir: string;
  uploadMaxMb: number;
  uploadTimeoutS: number;
  gate: UploadGate;
  /** Photo sets of an activity whose files are kept. */
  photoHistorySets: number;
  diskMinFreeMb: number;
  /** Bytes free on the disk of a path; replaceable in tests. */
  freeDiskBytes: (path: string) => number;
}

function documentOf(request: FastifyRequest, upload: ReceivedUpload): PhotoDocument {
  if (upload.json === undefined) throw badRequest('Falta el campo json');
  const document = jsonField<PhotoDocument>(request, 'json', upload.json, photoDocumentSchema);
  if (upload.files.length !== PHOTO_COUNT) {
    throw badRequest(`Se esperaban ${PHOTO_COUNT} fotos y llegaron ${upload.files.length}`);
  }
  return document;
}

interface Admission {
  ticket: UploadTicket;
  /** Whether the handler is at work: then it gives the temporary space back, once its files are gone. */
  receiving: boolean;
}

const admissions = new WeakMap<FastifyRequest, Admission>();

/**
 * "Ingresofotografico": nine photos, then the "json" field with the credentials. As the
 * credentials come last, the photos are streamed to temporary files first and every one of
 * them is deleted unless the whole upload is accepted and recorded. An upload that would take
 * the disk under DISCO_MIN_LIBRE_MB free is refused before a byte of it is written, and the files
 * of an activity's sets past its last FOTOS_HISTORIAL are removed as a new one is recorded.
 */
export default async function photos(app: FastifyInstance, options: PhotoOptions): Promise<void> {
  const dirs = photoDirs(options.dataDir);
  await preparePhotoDirs(dirs);
  const keep = options.photoHistorySets;
  const swept = await sweepPhotos(app.db, dirs, keep, app.now());
  if (swept.orphans + swept.temporary > 0) app.log.info(swept, 'files left by an interrupted run removed');

  const maxFileBytes = Math.floor(options.uploadMaxMb * 1024 * 1024);
  const minFreeBytes = options.diskMinFreeMb * 1024 * 1024;
  const { gate } = options;

  app.post('/Ingresofotografico', {
    // Without an overall limit a slow upload finishes as long as it keeps moving: the body rate
    // rule and the idle timeout stop one that stalls or goes silent.
    config: { ownDeadline: true },
    ...(options.uploadTimeoutS > 0 ? { handlerTimeout: options.uploadTimeoutS * 1000 } : {}),
    // Admitted or refused before a byte of the body is read.
    onRequest: async (request, reply) => {
      const declared = Number(request.headers['content-length'] ?? NaN);
      if (declared > maxUploadBytes(maxFileBytes)) throw new ClientError(413, 'El envío supera el tamaño máximo de nueve fotos');
      // A body of unknown length may be as large as nine photos can be.
      const room = Number.isFinite(declared) ? declared : maxUploadBytes(maxFileBytes);
      assertDiskRoom(options.freeDiskBytes(dirs.photos), room, gate.unwrittenBytes, minFreeBytes);
      const admission = { ticket: gate.admit(request.ip, declared), receiving: false };
      admissions.set(request, admission);
      reply.raw.once('close', () => {
        admission.ticket.releaseSlot();
        if (!admission.receiving) admission.ticket.releaseBytes();
      });
    },
    handler: async (request) => {
      const admission = admissions.get(request)!;
      const { ticket } = admission;
      admission.receiving = true;
      const written: string[] = [];
      try {
        const upload = await receiveUpload(request, { tempDir: dirs.temp, maxFileBytes, ticket, written });
        const document = documentOf(request, upload);
        const user = app.sessions.verify(document.usuario, document.token);
        if (!user) throw unauthorized();
        ticket.signedIn();
        if (!ownedActivity(app.db, user.id, document.idactividad)) throw notFound('Actividad no encontrada');

        const set = {
          activityId: document.idactividad,
          userId: user.id,
          now: app.now(),
          files: upload.files,
          descriptors: descriptorsInOrder(document),
        };
        // A resend of the current photos (its reply lost) stores nothing; its files go below.
        if (!repeatsLast(app.db, photoSend(set))) {
          const retired = await storePhotos(app.db, dirs, set, written, keep);
          written.length = 0;
          // What fails to go is no longer named, and goes at the next start.
          await removeFiles(retired).catch((error: unknown) => request.log.warn({ err: error }, 'photo files past the history not removed'));
        }
        return { Estado: true, Msg: `Registro fotográfico guardado: ${PHOTO_COUNT} fotos` };
      } finally {
        await removeFiles(written);
        ticket.releaseBytes();
        admission.receiving = false;
      }
    },
  });
}
