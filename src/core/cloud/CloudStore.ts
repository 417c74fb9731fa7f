import { Config } from '../config';
import type { TakenFacts } from '../takenFacts';
import { SessionEndedError } from '../session';
import type { CloudService, UploadProgress } from './CloudService';
import { createLocalCloud } from './localCloud';

export type ReadObjCallback = (path: string, valueOrError: unknown, ok: boolean) => void;

/** The app's one way to the cloud: the live flag record and the file store. */
export class CloudStore {
  static basePath = '/';

  private static service: CloudService | null = null;

  /** Puts another service in place (a hosted one, or a test's); the one before is closed. */
  static setService(service: CloudService | null): void {
    CloudStore.service?.close();
    CloudStore.service = service;
  }

  private static current(): CloudService {
    CloudStore.service ??= createLocalCloud(Config.cloudUrl);
    return CloudStore.service;
  }

  /**
   * Delivers the value at `path` at once and on every change (null when nothing is stored), or the
   * error with false when the subscription is refused. The returned function ends the subscription,
   * so that a screen that is gone gets nothing more.
   */
  static readObj(path: string, callback: ReadObjCallback): () => void {
    let ended = false;
    const end = CloudStore.current().subscribe(CloudStore.basePath + path, (valueOrError, ok) => {
      if (!ended) callback(path, valueOrError, ok);
    });
    return () => {
      if (ended) return;
      ended = true;
      end();
    };
  }

  /** Sends a local file to `folder/name` and resolves with its download URL; a failure is logged, then rejects. */
  static upload(
    folder: string,
    name: string,
    file: string,
    onProgress?: UploadProgress,
    taken?: TakenFacts,
  ): Promise<string> {
    // Through a promise, so that a service that throws at once still ends in a rejection.
    return Promise.resolve()
      .then(() => CloudStore.current().upload(CloudStore.basePath + folder, name, file, onProgress, taken))
      .catch((error: unknown) => {
        // A refused session is told at the app root, which opens the sign-in.
        if (!(error instanceof SessionEndedError)) console.log('UPLOAD STORAGE ERROR:', error);
        throw error;
      });
  }
}
