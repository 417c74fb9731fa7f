import type { FastifyInstance } from 'fastify';
import { BadHostError, publicOrigin } from '../http/publicOrigin.ts';
import type { Db } from '../db/database.ts';
import { keepEvidenceFacts, readEvidenceFacts } from './evidenceFacts.ts';
import type { FileStorage } from './fileStorage.ts';
import { readUploadRequest, UploadError } from './uploadRules.ts';

export const UPLOADS_ROUTE = '/cloud/uploads';

export interface UploadRouteOptions {
  storage: FileStorage;
  limitBytes: number;
  publicUrl?: string;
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
      const target = await options.storage.uploadTarget(upload, publicOrigin(request, options.publicUrl));
      await keepEvidenceFacts(options.db, upload.folder, target.downloadUrl, facts);
      return target;
    } catch (error) {
      if (error instanceof UploadError) return reply.code(error.statusCode).send({ error: error.message });
      if (error instanceof BadHostError) return reply.code(400).send({ error: 'invalid Host header' });
      throw error;
    }
  });
}
