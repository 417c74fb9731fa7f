import { randomBytes } from 'node:crypto';
import type { UploadRequest } from './uploadRules.ts';

/** Where a phone sends one upload's bytes, with which headers, and where they will be served. */
export interface UploadTarget {
  uploadUrl: string;
  headers: Record<string, string>;
  downloadUrl: string;
}

/** What the cloud service needs of a file store, local or in a bucket. */
export interface FileStorage {
  /** `origin`: this server's, as the phone reached it; `version`: the upload's own id, booked already. */
  uploadTarget(upload: UploadRequest, origin: string, version: string): Promise<UploadTarget>;
  /**
   * Where this store's download URLs start: each is `<base>/<folder>/<one path segment>`, which
   * the back office checks the URLs it is given against.
   */
  downloadBase(origin: string): string;
}

export const VERSION = /^[0-9a-f]{24}$/;

/** A fresh id for one upload, so that a URL keeps naming the bytes it was given for. */
export const newVersion = (): string => randomBytes(12).toString('hex');
