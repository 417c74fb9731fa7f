/**
 * The outbox's sender: one try of a kept write on the wire, its uploads first (each once: a stored
 * file's URL is kept), then its requests together, each with its own key. It decides no order and no
 * wait; it says what became of the try.
 */
import { refusalMessage } from '../failureText';
import { isSuccess } from '../backoffice';
import { messageOf, recordOf, textOf } from '../wire';
import { UploadHeldError, UploadRefusedError, type UploadProgress } from '../cloud/CloudService';
import { CloudStore } from '../cloud/CloudStore';
import { buildQuery, httpRequest } from '../http';
import { uploadRefusedAnswer } from './outboxTexts';
import { recordTallyRow } from './tallyRows';
import type { WriteStore } from './writeStore';
import type { FieldValue, KeptRequest, KeptUpload, KeptWrite, NewWrite } from './write';

/**
 * The back office's answer or verdict, with its HTTP status; or nothing to go by, with the server's
 * reason when what holds the write lasts (a quota, a full disk).
 */
export type Reply =
  { kind: 'answered' | 'refused'; answer: unknown; status: number } | { kind: 'noAnswer'; reason?: string };

export type UploadReply =
  { url: string } | { refused: true; status: number } | { lost: true; reason?: string };

const lost = (reason: string | undefined) => (reason ? { reason } : {});

/** The download URL; or the file store refused the file; or no answer came. */
export function uploadOnce(
  upload: KeptUpload,
  uri: string,
  onProgress: UploadProgress | undefined,
): Promise<UploadReply> {
  // A refused session rejects too: the write waits, kept, for the same delegate's next sign-in.
  return CloudStore.upload(upload.folder, upload.name, uri, onProgress, upload.taken).then(
    (url) => ({ url }),
    (error: unknown) =>
      error instanceof UploadRefusedError
        ? { refused: true, status: error.status }
        : { lost: true, ...lost(error instanceof UploadHeldError ? error.reason : undefined) },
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
      return { kind: 'noAnswer', ...lost(reply.kind === 'noAnswer' ? reply.reason : undefined) };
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

/** What one try of a write came to. */
export type Attempt =
  | { result: 'sent'; answers: unknown[] }
  | { result: 'refused'; answer: unknown; answers: unknown[]; status: number }
  | { result: 'noAnswer'; reason?: string }
  | { result: 'fileGone' };

export type SendOptions = {
  store: WriteStore;
  /** The camera's own file of an upload that could not be copied, read in place of a kept copy. */
  sources: Map<string, string>;
  onProgress?: UploadProgress;
};

/** Uploads what is not yet stored, then sends the requests not yet accepted; every step is saved as it lands. */
export async function sendWrite(
  write: KeptWrite,
  { store, sources, onProgress }: SendOptions,
): Promise<Attempt> {
  for (const upload of write.uploads) {
    if (upload.url !== undefined) continue;
    const source = sources.get(upload.fileId);
    const uri = source ?? (await store.files.uriOf(upload.fileId, upload.contentType));
    if (uri === null) return { result: 'fileGone' };
    const reply = await uploadOnce(upload, uri, onProgress);
    // The camera's own file stays the screen's; only what the keeper made is freed.
    if (source === undefined) store.files.release(uri);
    if ('lost' in reply) return { result: 'noAnswer', ...lost(reply.reason) };
    if ('refused' in reply) {
      return {
        result: 'refused',
        answer: uploadRefusedAnswer(reply.status),
        answers: [],
        status: reply.status,
      };
    }
    upload.url = reply.url;
    await store.save();
    sources.delete(upload.fileId);
    await store.dropFile(upload);
  }
  const answers: unknown[] = write.requests.map(() => undefined);
  const refusals: { answer: unknown; status: number }[] = [];
  let noAnswer: { reason?: string } | undefined;
  await Promise.all(
    write.requests.map(async (request, index) => {
      if (request.accepted) return;
      const reply = await sendRequest(request, write.uploads);
      if (reply.kind === 'noAnswer') {
        if (!noAnswer?.reason) noAnswer = lost(reply.reason);
        return;
      }
      answers[index] = reply.answer;
      if (reply.kind === 'refused' || !isSuccess(reply.answer)) {
        refusals.push({ answer: reply.answer, status: reply.status });
        return;
      }
      request.accepted = true;
      await store.save();
      if (request.tallyRow) {
        await recordTallyRow(request.tallyRow).catch((error: unknown) =>
          console.log('No se pudo recordar la fila del acta', error),
        );
      }
    }),
  );
  // The first refusal to arrive is the outcome.
  const [refusal] = refusals;
  if (refusal) return { result: 'refused', answer: refusal.answer, status: refusal.status, answers };
  return noAnswer ? { result: 'noAnswer', ...noAnswer } : { result: 'sent', answers };
}
