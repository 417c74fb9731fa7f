import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { FileStorage, UploadTarget } from './fileStorage.ts';
import type { UploadRequest } from './uploadRules.ts';

export const DEFAULT_UPLOAD_EXPIRY_SECONDS = 15 * 60;

export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Where the bucket's objects are served (a CDN); the endpoint's path-style URL of the bucket otherwise. */
  publicUrl?: string;
  /** How long a signed upload URL may be used. */
  uploadExpirySeconds?: number;
  /** The time a URL is signed at and counts from (now; a test signs in the past). */
  clock?: () => Date;
}

const trimSlashes = (url: string) => url.replace(/\/+$/, '');

/**
 * Files in an S3-compatible bucket: the phone PUTs the bytes straight to the bucket through a URL
 * signed here, its size and type bound into the signature. Each upload is an object of its own,
 * `<folder>/<version>-<name>`, so a download URL the back office stored keeps naming its bytes.
 */
export class S3FileStore implements FileStorage {
  private readonly client: S3Client;
  private readonly base: string;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      forcePathStyle: true,
      // A checksum signed in advance would be of no body: the phone's bytes are not known here.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
    this.base = trimSlashes(settings.publicUrl ?? `${trimSlashes(settings.endpoint)}/${settings.bucket}`);
  }

  async uploadTarget(upload: UploadRequest, _origin: string, version: string): Promise<UploadTarget> {
    const object = `${version}-${upload.name}`;
    const uploadUrl = await getSignedUrl(
      this.client,
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: `${upload.folder}/${object}`,
        ContentType: upload.contentType,
        ContentLength: upload.size,
      }),
      {
        expiresIn: this.settings.uploadExpirySeconds ?? DEFAULT_UPLOAD_EXPIRY_SECONDS,
        signingDate: this.settings.clock?.() ?? new Date(),
        // Signed as headers, so that the store refuses other bytes than those announced.
        signableHeaders: new Set(['content-type', 'content-length']),
      },
    );
    return {
      uploadUrl,
      // Content-Length is the browser's to send; the signature binds it all the same.
      headers: { 'Content-Type': upload.contentType },
      downloadUrl: `${this.base}/${upload.folder}/${encodeURIComponent(object)}`,
    };
  }

  downloadBase(): string {
    return this.base;
  }
}
