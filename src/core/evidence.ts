/**
 * The road of a photo or a video to its record: file → scale (photos) → unique name → one write of the
 * outbox, which keeps the file on the phone, uploads it and then sends the record requests, each with a
 * key of its own. Screens take the outcome from `sendEvidence`'s promise.
 */
import type { Id } from './backoffice';
import type { UploadProgress } from './cloud/CloudService';
import { contentTypeOf } from './cloud/localCloud';
import { uniqueObjectName, type ObjectNameParts } from './cloud/objectName';
import { submitWrite } from './outbox/appOutbox';
import type { WriteOutcome } from './outbox/Outbox';
import type { BackOfficeRequest, NewWrite, WriteKind } from './outbox/write';
import { scalePhoto } from './photoScale';
import type { TakenFacts } from './takenFacts';

export type EvidenceOutcome = WriteOutcome;

export type Evidence = {
  /** The local file the camera produced. */
  file: string;
  /** A photo is scaled before it goes; a video goes as recorded. */
  kind: 'photo' | 'video';
  folder: string;
  name: ObjectNameParts;
  /** What the list of pending writes tells of it, and whose it is. */
  write: { kind: WriteKind; userId: Id; station?: string };
  /** Sent together once the file is stored, with `FILE_URL` (api/writes.ts) where the download URL goes. */
  records: readonly BackOfficeRequest[];
  /** When and where it was taken, where the phone knows. */
  taken?: TakenFacts;
};

/** The file as it goes to the store. */
export function prepareFile(evidence: Evidence): Promise<string> {
  return evidence.kind === 'photo' ? scalePhoto(evidence.file) : Promise.resolve(evidence.file);
}

/** The outbox's write of the prepared file: its upload under a name of its own, then its records. */
export function evidenceWrite(evidence: Evidence, file: string): NewWrite {
  const name = uniqueObjectName(evidence.name);
  // The camera's photos are JPEG; a clip's type follows its file, as the upload would read it.
  const contentType = evidence.kind === 'photo' ? 'image/jpeg' : contentTypeOf('', file, name);
  return {
    ...evidence.write,
    uploads: [
      {
        folder: evidence.folder,
        name,
        file,
        contentType,
        ...(evidence.taken ? { taken: evidence.taken } : {}),
      },
    ],
    requests: evidence.records,
  };
}

/** The file prepared, then handed to the outbox; resolves once with what became of the write. */
export function sendEvidence(evidence: Evidence, onProgress?: UploadProgress): Promise<EvidenceOutcome> {
  return prepareFile(evidence).then(
    (file) => submitWrite(evidenceWrite(evidence, file), onProgress),
    (error: unknown): EvidenceOutcome => {
      console.log('No se pudo preparar el archivo', error);
      return { kind: 'failed' };
    },
  );
}
