import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import type { OwnOrigin } from '../http/ownOrigin.ts';
import { keepEvidenceFacts, readEvidenceFacts } from './evidenceFacts.ts';
import { newVersion, type FileStorage } from './fileStorage.ts';
import type { UploadLedger } from './uploadLedger.ts';
import { readUploadRequest, UploadError } from './uploadRules.ts';

export const UPLOADS_ROUTE = '/cloud/uploads';

export interface UploadRouteOptions {
  storage: FileStorage;
  ledger: UploadLedger;
  limitBytes: number;
  origin: OwnOrigin;
  /** Where when and where each file was taken is kept. */
  db: Db;
}

/**
 * `POST /cloud/uploads` with `{folder, name, contentType, size}` (and, when the phone kept them,
 * `takenAt`, `latitude`, `longitude`, `accuracy`): where to send the bytes. Every
 * check of an upload is made here, before any URL is given, as the bytes may never pass this server.
 */
export function registerUploadRoutes(app: FastifyInstance, options: UploadRouteOptions): void {
  app.post(UPLOADS_ROUTE, { config: { access: { rule: {}, cloud: true } } }, async (request, reply) => {
    try {
      const upload = readUploadRequest(request.body, options.limitBytes);
      const facts = readEvidenceFacts(request.body);
      const origin = options.origin.value;
      const version = newVersion();
      // The guard let only a signed-in delegate this far.
      await options.ledger.book(request.caller!.id, upload, version);
      const target = await options.storage.uploadTarget(upload, origin, version);
      await keepEvidenceFacts(options.db, upload.folder, target.downloadUrl, facts);
      return target;
    } catch (error) {
      if (error instanceof UploadError) return reply.code(error.statusCode).send({ error: error.message });
      throw error;
    }
  });
}
