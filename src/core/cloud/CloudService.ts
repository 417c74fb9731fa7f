import type { TakenFacts } from '../takenFacts';

/**
 * What the app needs of a cloud service: a live JSON value at a path, and a file store.
 * The local service speaks this; a hosted one can take its place through `CloudStore.setService`.
 */

/** One delivery of a subscription: the value (null when nothing is stored) and true, or the error and false. */
export type CloudDelivery = (valueOrError: unknown, ok: boolean) => void;

export type UploadProgress = (sentBytes: number, totalBytes: number) => void;

/** The file store answered and refused the file (unknown folder, too large, bad name): sending it again cannot help. */
export class UploadRefusedError extends Error {
  constructor(
    readonly status: number,
    reason: string,
  ) {
    super(`HTTP ${status}: ${reason}`);
    this.name = 'UploadRefusedError';
  }
}

/** The file store cannot take the file for a while (a quota used up, a full disk), and said why in its own words. */
export class UploadHeldError extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(`HTTP ${status}: ${reason}`);
    this.name = 'UploadHeldError';
  }
}

export interface CloudService {
  /**
   * Delivers the value at `path` now and after every change, for as long as the subscription lasts.
   * A refused subscription is delivered once, with false, and ends. Returns the way to end it.
   */
  subscribe(path: string, onDelivery: CloudDelivery): () => void;
  /**
   * Sends a local file (file://, data: or blob: URI) and resolves with its download URL; `taken`, when
   * and where it was taken, goes with it to be kept beside the file.
   */
  upload(
    folder: string,
    name: string,
    fileUri: string,
    onProgress?: UploadProgress,
    taken?: TakenFacts,
  ): Promise<string>;
  /** Ends every subscription and the connection; for tests and for a change of service. */
  close(): void;
}
