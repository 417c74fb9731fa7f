/** What a delegate's write is made of, as a screen hands it over and as the phone keeps it. */

import type { Id } from '../backoffice';
import type { TakenFacts } from '../takenFacts';
import { isWriteKind, type WriteKind } from './kinds';

export type { WriteKind } from './kinds';

/** A query value: plain, or the download URL of the write's upload at that index. */
export type FieldValue = string | number | boolean | null | { uploadUrl: number };

export type QueryPairs = readonly (readonly [string, FieldValue])[];

/** A figure of a tally sheet as typed, or the 0 of the zero-fill. */
export type Figure = string | number;

/** The candidate row that a tally-sheet request stores, so that an accepted row is remembered. */
export type TallyRow = { station: string; sheetType: Id; candidate: Id; figure: Figure };

/** A photo or video to upload: the local file the camera or the scaler made, and when and where it was taken. */
export type FileUpload = {
  folder: string;
  name: string;
  file: string;
  contentType: string;
  taken?: TakenFacts;
};

/**
 * One back-office request: `path` followed by `query` built by the one query builder, or an endpoint
 * template whose placeholders `data` fills.
 */
export type BackOfficeRequest = {
  path: string;
  query?: QueryPairs;
  data?: Readonly<Record<string, FieldValue>>;
  tallyRow?: TallyRow;
};

export type NewWrite = {
  kind: WriteKind;
  /** The user who made it; it is sent only while that user is signed in. */
  userId: Id;
  /** The polling station's code, shown in the list of pending writes. */
  station?: string;
  /** Uploaded first, in this order; their URLs can then fill the requests' fields. */
  uploads?: readonly FileUpload[];
  /** Sent together once every upload has its URL. */
  requests: readonly BackOfficeRequest[];
};

export type KeptUpload = {
  folder: string;
  name: string;
  contentType: string;
  /** When and where it was taken, announced with the upload. */
  taken?: TakenFacts;
  /** The kept copy on this phone, until the upload is done. */
  fileId: string;
  /** Set once uploaded: the file is then never uploaded again. */
  url?: string;
};

export type KeptRequest = BackOfficeRequest & {
  /** Made on the phone and sent on every try, so that the back office stores the request once. */
  idempotencyKey: string;
  accepted?: boolean;
};

export type KeptWriteState = 'waiting' | 'sent' | 'refused';

export type KeptWrite = {
  id: string;
  kind: WriteKind;
  userId: string;
  station: string;
  createdAt: number;
  uploads: KeptUpload[];
  requests: KeptRequest[];
  state: KeptWriteState;
  /** The refusal's message, for "Rechazado: ". */
  refusal?: string;
  /** The HTTP status the refusal came with (absent on writes refused by an older version of the app). */
  refusalStatus?: number;
  /** Why it still waits, in the server's words, when the server said (a quota used up, a full disk). */
  heldBy?: string;
  /** The tab trying it for the first time, for its screen: no other tab sends it meanwhile. */
  tryingTab?: string;
  sentAt?: number;
};

const STATES: readonly string[] = ['waiting', 'sent', 'refused'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isKeptUpload(value: unknown): value is KeptUpload {
  return (
    isRecord(value) &&
    typeof value.folder === 'string' &&
    typeof value.name === 'string' &&
    typeof value.fileId === 'string' &&
    typeof value.contentType === 'string'
  );
}

function isKeptRequest(value: unknown): value is KeptRequest {
  return isRecord(value) && typeof value.path === 'string' && typeof value.idempotencyKey === 'string';
}

function isKeptWrite(value: unknown): value is KeptWrite {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    isWriteKind(value.kind) &&
    typeof value.userId === 'string' &&
    typeof value.createdAt === 'number' &&
    typeof value.state === 'string' &&
    STATES.includes(value.state) &&
    Array.isArray(value.uploads) &&
    value.uploads.every(isKeptUpload) &&
    Array.isArray(value.requests) &&
    value.requests.every(isKeptRequest)
  );
}

/** The kept writes of a stored value; an entry of another form is logged and left out. */
export function keptWritesOf(value: unknown): KeptWrite[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry) => {
    if (isKeptWrite(entry)) return true;
    console.log('Envío guardado ilegible', entry);
    return false;
  });
}
