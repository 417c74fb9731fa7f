import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Db } from '../db/database.ts';

export const FOLDERS: ReadonlySet<string> = new Set(['votacion', 'actas', 'videos']);
const CONTROL = /[\u0000-\u001f\u007f]/;
const VERSION = /^[0-9a-f]{24}$/;

export class UploadError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Null when the name is fine, else why not. Names hold no separators and no "..". */
export function objectNameProblem(name: string): string | null {
  if (name.length === 0 || Buffer.byteLength(name) > 200) return 'invalid name length';
  if (name.includes('/') || name.includes('\\')) return 'separators are not allowed in a name';
  if (name.includes('..')) return '".." is not allowed in a name';
  if (name.startsWith('.')) return 'a name may not start with "."';
  if (CONTROL.test(name) || name.includes('\ufffd')) return 'invalid characters in name';
  return null;
}

const ALLOWED_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'video/webm',
  'video/mp4',
  'video/quicktime',
]);

/** The type the bytes say they are; the declared type only among media types; never HTML. */
export function contentTypeOf(head: Buffer, declared: string | undefined): string {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  if (head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'video/webm';
  if (head.subarray(4, 8).toString('latin1') === 'ftyp') {
    return head.subarray(8, 12).toString('latin1') === 'qt  ' ? 'video/quicktime' : 'video/mp4';
  }
  const type = (declared ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return ALLOWED_TYPES.has(type) ? type : 'application/octet-stream';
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
export class FileStore {
  constructor(
    private readonly db: Db,
    private readonly dir: string,
  ) {
    for (const folder of FOLDERS) mkdirSync(path.join(dir, folder), { recursive: true });
  }

  async save(
    folder: string,
    name: string,
    body: Readable,
    limit: number,
    declaredType: string | undefined,
  ): Promise<string> {
    const version = randomBytes(12).toString('hex');
    const final = path.join(this.dir, folder, version);
    const partial = `${final}.part`;
    let size = 0;
    let head = Buffer.alloc(0);
    try {
      await new Promise<void>((resolve, reject) => {
        const out = createWriteStream(partial, { flags: 'wx' });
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
        out.on('error', fail);
        out.on('finish', resolve);
        body.pipe(out);
      });
      if (size === 0) throw new UploadError(400, 'empty file');
      renameSync(partial, final);
    } catch (error) {
      rmSync(partial, { force: true });
      throw error;
    }
    // The order of uploads comes from the database, which every server process shares.
    await this.db.run(
      `INSERT INTO cloud_files (folder, name, version, size, content_type, created_at, seq)
         VALUES (?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM cloud_files))`,
      folder,
      name,
      version,
      size,
      contentTypeOf(head, declaredType),
      new Date().toISOString(),
    );
    return version;
  }

  async find(folder: string, name: string, version: string | undefined): Promise<StoredFile | undefined> {
    if (version !== undefined && !VERSION.test(version)) return undefined;
    const row = (
      version === undefined
        ? await this.db.get(
            'SELECT * FROM cloud_files WHERE folder = ? AND name = ? ORDER BY seq DESC LIMIT 1',
            folder,
            name,
          )
        : await this.db.get(
            'SELECT * FROM cloud_files WHERE folder = ? AND name = ? AND version = ?',
            folder,
            name,
            version,
          )
    ) as { version: string; size: number; content_type: string } | undefined;
    if (!row) return undefined;
    return {
      file: path.join(this.dir, folder, row.version),
      size: row.size,
      contentType: row.content_type,
      version: row.version,
    };
  }
}
