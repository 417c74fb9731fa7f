/** One step of a kept write on the wire: an upload through the cloud store, a request with its key. */
import { refusalMessage } from '../failureText';
import { messageOf, recordOf, textOf } from '../wire';
import { UploadRefusedError, type UploadProgress } from '../cloud/CloudService';
import { CloudStore } from '../cloud/CloudStore';
import { buildQuery, httpRequest } from '../http';
import type { FieldValue, KeptRequest, KeptUpload, NewWrite } from './write';

/** The back office's answer or verdict, with its HTTP status; or nothing to go by. */
export type Reply = { kind: 'answered' | 'refused'; answer: unknown; status: number } | { kind: 'noAnswer' };

export type UploadReply = { url: string } | { refused: true; status: number } | { lost: true };

/** The download URL; or the file store refused the file; or no answer came. */
export function uploadOnce(
  upload: KeptUpload,
  uri: string,
  onProgress: UploadProgress | undefined,
): Promise<UploadReply> {
  // A refused session rejects too: the write waits, kept, for the same delegate's next sign-in.
  return CloudStore.upload(upload.folder, upload.name, uri, onProgress).then(
    (url) => ({ url }),
    (error: unknown) =>
      error instanceof UploadRefusedError ? { refused: true, status: error.status } : { lost: true },
  );
}

/** Sends one request with its own key, its upload fields filled with the URLs already known. */
export function sendRequest(request: KeptRequest, uploads: readonly KeptUpload[]): Promise<Reply> {
  const fill = (value: FieldValue) =>
    typeof value === 'object' && value !== null ? (uploads[value.uploadUrl]?.url ?? '') : value;
  const path = request.query
    ? request.path + buildQuery(request.query.map(([name, value]) => [name, fill(value)] as const))
    : request.path;
  const data = request.data
    ? Object.fromEntries(Object.entries(request.data).map(([name, value]) => [name, fill(value)]))
    : null;
  return httpRequest(path, 'GET', data, { headers: { 'Idempotency-Key': request.idempotencyKey } }).then(
    (reply): Reply => {
      if (reply.kind === 'answered' || reply.kind === 'refused') return reply;
      // A refused session too: kept for the same delegate's next sign-in, as a write with no answer is.
      console.log(
        'Sin respuesta del servidor; el envío queda guardado',
        reply.kind === 'noAnswer' ? reply.failure : 'sesión no válida',
      );
      return { kind: 'noAnswer' };
    },
  );
}

/** The text of a refusal for "Rechazado: ": its `msg`, else its `message`, else the common fallback. */
export function rejectedText(answer: unknown): string {
  return refusalMessage(messageOf(answer) || textOf(recordOf(answer).message));
}

/** A field may only ask for the URL of an upload the write has. */
export function checkUploadRefs(write: NewWrite): void {
  const count = write.uploads?.length ?? 0;
  for (const request of write.requests) {
    const values = [...(request.query ?? []).map(([, value]) => value), ...Object.values(request.data ?? {})];
    for (const value of values) {
      if (typeof value === 'object' && value !== null && !(value.uploadUrl >= 0 && value.uploadUrl < count)) {
        throw new Error(`Un envío pide la URL de la subida ${value.uploadUrl}, que no existe`);
      }
    }
  }
}
