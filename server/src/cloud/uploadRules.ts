/** What every file store accepts, whichever road the bytes take. */

export const FOLDERS: ReadonlySet<string> = new Set(['votacion', 'actas', 'videos']);
const CONTROL = /[\u0000-\u001f\u007f]/;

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

/** Throws the refusal of a folder or name no store takes. */
export function checkTarget(folder: string, name: string): void {
  if (!FOLDERS.has(folder)) throw new UploadError(400, 'unknown folder');
  const problem = objectNameProblem(name);
  if (problem) throw new UploadError(400, problem);
}

const ALLOWED_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'video/webm',
  'video/mp4',
  'video/quicktime',
]);

/** The media type a declared Content-Type names, when it is one of the few a store keeps; never HTML. */
export function allowedType(declared: string | undefined): string | undefined {
  const type = (declared ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return ALLOWED_TYPES.has(type) ? type : undefined;
}

/** The type the bytes say they are; the declared type only among media types. */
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
  return allowedType(declared) ?? 'application/octet-stream';
}

/** One upload a phone announces before it sends the bytes. */
export interface UploadRequest {
  folder: string;
  name: string;
  contentType: string;
  size: number;
}

/**
 * Reads and checks an announced upload: the same refusals as a PUT of the bytes would meet, and a
 * type outside the media types is refused here (415), as the bytes will not be looked at.
 */
export function readUploadRequest(body: unknown, limitBytes: number): UploadRequest {
  const { folder, name, contentType, size } = (
    typeof body === 'object' && body !== null ? body : {}
  ) as Record<string, unknown>;
  if (typeof folder !== 'string' || typeof name !== 'string')
    throw new UploadError(400, 'folder and name are required');
  checkTarget(folder, name);
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0)
    throw new UploadError(400, 'invalid size');
  if (size === 0) throw new UploadError(400, 'empty file');
  if (size > limitBytes) throw new UploadError(413, 'file too large');
  const type = allowedType(typeof contentType === 'string' ? contentType : undefined);
  if (type === undefined) throw new UploadError(415, 'content type not allowed');
  return { folder, name, contentType: type, size };
}
