import { createWriteStream, linkSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { Db } from '../db/database.ts';
import { ServerUnavailable } from '../http/serverUnavailable.ts';
import { newVersion, VERSION, type FileStorage, type UploadTarget } from './fileStorage.ts';
import { contentTypeOf, FOLDERS, UploadError, type UploadRequest } from './uploadRules.ts';

const ALREADY_STORED = 'this version is already stored';
export const DISK_FULL_MSG = 'El servidor no tiene espacio para guardar el archivo.';

/** A full disk is the server's state, not the file's fault: 507, so that the phone keeps the file. */
function diskError(error: unknown): Error {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOSPC' || code === 'EDQUOT') return new ServerUnavailable(DISK_FULL_MSG, 507);
  return error instanceof Error ? error : new Error(String(error));
}

export interface StoredFile {
  file: string;
  size: number;
  contentType: string;
  version: string;
}

/**
 * Uploaded files on disk, one file per upload. A name names its latest upload;
 * the download URL names the exact version, so a URL the back office stored
 * keeps showing the photo it was given even after the user uploads again.
 */
export class FileStore implements FileStorage {
  constructor(
    private readonly db: Db,
    private readonly dir: string,
    /** Opens the partial file of an upload (a test gives a full disk here). */
    private readonly openPart: (file: string) => Writable = (file) =>
      createWriteStream(file, { flags: 'wx' }),
  ) {
    for (const folder of FOLDERS) mkdirSync(path.join(dir, folder), { recursive: true });
  }

  /** The server's own PUT of the bytes; the download URL serves them as they are. */
  async uploadTarget(upload: UploadRequest, origin: string, version: string): Promise<UploadTarget> {
    const url = this.downloadUrl(origin, upload.folder, upload.name, version);
    return { uploadUrl: url, headers: { 'Content-Type': upload.contentType }, downloadUrl: url };
  }

  downloadBase(origin: string): string {
    return `${origin}/cloud/files`;
  }

  downloadUrl(origin: string, folder: string, name: string, version: string): string {
    return `${this.downloadBase(origin)}/${folder}/${encodeURIComponent(name)}?v=${version}`;
  }

  /** Stores the bytes as `version` (a fresh one unless the upload was announced with its own). */
  async save(
    folder: string,
    name: string,
    body: Readable,
    limit: number,
    declaredType: string | undefined,
    version: string = newVersion(),
    /** The size announced: other bytes than these are refused and not kept. */
    exactSize?: number,
  ): Promise<string> {
    if (!VERSION.test(version)) throw new UploadError(400, 'invalid version');
    const final = path.join(this.dir, folder, version);
    const partial = `${final}.part`;
    let size = 0;
    let head = Buffer.alloc(0);
    // The same version sent twice at once: the second must not remove the first's partial file.
    let clash = false;
    try {
      await new Promise<void>((resolve, reject) => {
        const out = this.openPart(partial);
        const fail = (error: Error) => {
          body.unpipe(out);
          out.destroy();
          body.resume();
          reject(error);
        };
        body.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16)]);
          if (size > limit) fail(new UploadError(413, 'file too large'));
        });
        body.on('error', fail);
        body.on('aborted', () => fail(new UploadError(400, 'upload aborted')));
        out.on('error', (error: NodeJS.ErrnoException) => {
          clash = error.code === 'EEXIST';
          fail(clash ? new UploadError(409, ALREADY_STORED) : diskError(error));
        });
        out.on('finish', resolve);
        body.pipe(out);
      });
      if (size === 0) throw new UploadError(400, 'empty file');
      if (exactSize !== undefined && size !== exactSize)
        throw new UploadError(400, 'size differs from the announced one');
      // A link, not a rename: a version already stored is never replaced.
      try {
        linkSync(partial, final);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new UploadError(409, ALREADY_STORED);
        throw diskError(error);
      }
    } finally {
      if (!clash) rmSync(partial, { force: true });
    }
    // The order of uploads comes from the database, which every server process shares.
    await this.db.transaction(async (tx) => {
      await tx.lock('cloud_files');
      await tx.run(
        `INSERT INTO cloud_files (folder, name, version, size, content_type, created_at, seq)
           VALUES (?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM cloud_files))`,
        folder,
        name,
        version,
        size,
        contentTypeOf(head, declaredType),
        new Date().toISOString(),
      );
    });
    return version;
  }

  async find(folder: string, name: string, version: string | undefined): Promise<StoredFile | undefined> {
    if (version !== undefined && !VERSION.test(version)) return undefined;
    type Row = { version: string; size: number; content_type: string };
    const row =
      version === undefined
        ? await this.db.get<Row>(
            'SELECT * FROM cloud_files WHERE folder = ? AND name = ? ORDER BY seq DESC LIMIT 1',
            folder,
            name,
          )
        : await this.db.get<Row>(
            'SELECT * FROM cloud_files WHERE folder = ? AND name = ? AND version = ?',
            folder,
            name,
            version,
          );
    if (!row) return undefined;
    return {
      file: path.join(this.dir, folder, row.version),
      size: row.size,
      contentType: row.content_type,
      version: row.version,
    };
  }
}
