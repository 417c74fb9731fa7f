/*
 * Serves evidence files over HTTP: a PUT streams its body into the store and a GET sends a file
 * back, whole or in part. Each upload rests on a booking in the ledger, either made earlier and
 * named by the `v` query or made on the spot from the declared length. Type, size and owner are
 * settled before the body is read, so a refused upload costs no disk. Rules broken further down
 * arrive as UploadError and become replies here.
 */
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { OwnOrigin } from '../http/ownOrigin.ts';
import type { FileStore } from './fileStore.ts';
import { newVersion } from './fileStorage.ts';
import { NOT_YOUR_NAME, type UploadLedger } from './uploadLedger.ts';
import { allowedType, checkTarget as checkNames, UploadError } from './uploadRules.ts';

export interface FileRouteOptions {
  store: FileStore;
  ledger: UploadLedger;
  limitBytes: number;
  origin: OwnOrigin;
}

type FileRequest = FastifyRequest<{
  Params: { folder: string; name: string };
  Querystring: { v?: string | string[] };
}>;

/**
 * Up to 4 MiB, a whole file is read into memory before it is sent.
 */
const IN_MEMORY_BYTES = 4 * 1024 * 1024;

const refuse = (reply: FastifyReply, code: number, error: string) => reply.code(code).send({ error });
/** A refusal before the body is read: the connection goes rather than reading bytes not wanted. */
const closeAndRefuse = (reply: FastifyReply, code: number, error: string) =>
  refuse(reply.header('Connection', 'close'), code, error);

/**
 * Sends the refusal itself when the names break the rules, so a handler that gets false must only
 * return the reply. Errors other than UploadError go on to the general error handling.
 */
function checkTarget(request: FileRequest, reply: FastifyReply): boolean {
  try {
    checkNames(request.params.folder, request.params.name);
    return true;
  } catch (error) {
    if (!(error instanceof UploadError)) throw error;
    refuse(reply, error.statusCode, error.message);
    return false;
  }
}

/** Parses a single `bytes=a-b` range; undefined when absent, null when unsatisfiable. */
function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | undefined {
  if (!header) return undefined;
  // Takes one range only: `bytes=0-1,5-6` does not match, and the whole file is sent as if no
  // range had been asked for.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // A suffix range counts from the end: of 1000 bytes, `bytes=-200` gives 800 to 999, and
    // `bytes=-5000` is cut to start at 0.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    // The end is inclusive and cut to the last byte: `bytes=900-5000` of 1000 gives 900 to 999.
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // `bytes=1000-` of 1000 bytes has start 1000 and end 999, so it gives null and the caller
  // answers 416. An empty file satisfies no range.
  return start <= end && start < size ? { start, end } : null;
}

export async function registerFileRoutes(app: FastifyInstance, options: FileRouteOptions): Promise<void> {
  const { store, limitBytes } = options;
  await app.register(async (scope) => {
    // Uploads are raw bytes of any type, streamed to disk rather than parsed.
    scope.removeAllContentTypeParsers();
    // Finishes without touching the body, which leaves request.raw unread for the handler to
    // stream.
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));

    const access = { rule: {}, cloud: true, closeOnRefusal: true };
    scope.put('/cloud/files/:folder/:name', { config: { access } }, async (request: FileRequest, reply) => {
      if (!checkTarget(request, reply)) return reply;
      const origin = options.origin.value;
      // Without the header this is NaN, so the checks below ask for a finite number before they
      // compare.
      const declared = Number(request.headers['content-length']);
      if (Number.isFinite(declared) && declared > limitBytes) {
        reply.header('Connection', 'close');
        return refuse(reply, 413, 'file too large');
      }
      const { folder, name } = request.params;
      const announced = request.query.v;
      // A query that repeats `v` is parsed to an array, which names no single version.
      if (Array.isArray(announced)) return refuse(reply, 400, 'invalid version');
      // Relies on the caller having been set before the handler runs; the PUT route has no check
      // of its own for it.
      const userId = request.caller!.id;
      const type = request.headers['content-type'];
      try {
        let version: string;
        let size: number;
        if (announced !== undefined) {
          // An upload announced through /cloud/uploads: its bytes must be the ones announced, by the
          // delegate who announced them.
          const booking = await options.ledger.booking(announced);
          // An unknown version and one booked for another file get the same answer, so a booking
          // cannot be used under a different name.
          if (!booking || booking.folder !== folder || booking.name !== name)
            return refuse(reply, 400, 'upload not announced');
          if (booking.userId !== userId) return refuse(reply, 403, NOT_YOUR_NAME);
          if (allowedType(type) !== booking.contentType)
            return refuse(reply, 415, 'content type differs from the announced one');
          if (Number.isFinite(declared) && declared !== booking.size)
            return closeAndRefuse(reply, 400, 'size differs from the announced one');
          version = announced;
          size = booking.size;
        } else {
          // A client that does not announce: booked here, by the length it declares.
          if (!Number.isFinite(declared)) return closeAndRefuse(reply, 411, 'Content-Length required');
          version = newVersion();
          size = declared;
          // Booked before any byte is stored: a name that is another delegate's or a spent quota
          // throws here, and the catch below turns it into the reply.
          await options.ledger.book(
            userId,
            { folder, name, contentType: allowedType(type) ?? '', size },
            version,
          );
        }
        // From here both ways are alike: the store gets the booked size rather than the general
        // limit.
        await store.save(folder, name, request.raw, size, type, version, size);
        return { downloadUrl: store.downloadUrl(origin, folder, name, version) };
      } catch (error) {
        if (error instanceof UploadError) {
          // With these two the body may not have been read to its end, so the connection is closed
          // instead of being kept for another request.
          if (error.statusCode === 413 || error.statusCode === 400) reply.header('Connection', 'close');
          return refuse(reply, error.statusCode, error.message);
        }
        throw error;
      }
    });

    scope.get('/cloud/files/:folder/:name', async (request: FileRequest, reply) => {
      if (!checkTarget(request, reply)) return reply;
      const v = request.query.v;
      if (Array.isArray(v)) return refuse(reply, 400, 'invalid version');
      const file = await store.find(request.params.folder, request.params.name, v);
      if (!file) return refuse(reply, 404, 'file not found');
      const range = byteRange(request.headers.range, file.size);
      if (range === null)
        return reply
          .code(416)
          .header('Content-Range', `bytes */${file.size}`)
          .send({ error: 'range not satisfiable' });
      // These headers go with whole and partial answers alike. A versioned address may be cached
      // for a year, while the bare name must be asked about again because a newer upload can take
      // its place. The sandbox policy keeps an uploaded file from running as a page of this
      // origin.
      reply
        .header('Content-Type', file.contentType)
        .header('Accept-Ranges', 'bytes')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', v === undefined ? 'no-cache' : 'public, max-age=31536000, immutable')
        .header('ETag', `"${file.version}"`);
      // Both ends are included, hence the + 1 in the length: 0 to 99 is 100 bytes.
      // createReadStream counts its range the same way.
      if (range) {
        reply
          .code(206)
          .header('Content-Range', `bytes ${range.start}-${range.end}/${file.size}`)
          .header('Content-Length', range.end - range.start + 1);
        return reply.send(createReadStream(file.file, range));
      }
      reply.header('Content-Length', file.size);
      // Photos go from memory; only large files (videos) are streamed.
      return reply.send(
        file.size <= IN_MEMORY_BYTES ? await readFile(file.file) : createReadStream(file.file),
      );
    });

    // Catches addresses with too few or too many parts, which the routes above do not match.
    scope.route({
      method: ['GET', 'PUT'],
      url: '/cloud/files/*',
      handler: async (_request, reply) => refuse(reply, 400, 'a file path is /cloud/files/<folder>/<name>'),
    });
  });
}
