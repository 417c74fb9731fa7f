/**
 * The road of a photo or a video to its record: file → scale (photos) → unique name → upload with
 * progress → the record requests. Each step is a promise of its own; what a road has done is kept in
 * its state, so that a road taken up again does no step twice. Screens take the outcome through
 * `sendEvidence`'s callback.
 */
import { isSuccess } from './backoffice';
import type { UploadProgress } from './cloud/CloudService';
import { CloudStore } from './cloud/CloudStore';
import { uniqueObjectName, type ObjectNameParts } from './cloud/objectName';
import { httpRequest, type HttpData, type HttpFailure } from './http';
import { scalePhoto } from './photoScale';

/** One request that files the evidence with the back office, built from the file's download URL. */
export type RecordRequest = (url: string) => { path: string; data?: HttpData };

export type Evidence = {
  /** The local file the camera produced. */
  file: string;
  /** A photo is scaled before it goes; a video goes as recorded. */
  kind: 'photo' | 'video';
  folder: string;
  name: ObjectNameParts;
  /** Sent together once the file is stored; the first refusal or failure is the outcome. */
  records: readonly RecordRequest[];
  /** What the log writes before each record answer and each failed record request. */
  log: { answer: string; failure: string };
};

/** What a road has done. Updated in place as its steps complete, so it can be kept at any moment. */
export type EvidenceState = {
  /** Chosen once: a road taken up again writes the same object, never a second one. */
  name: string;
  /** The download URL, once the file is stored. */
  url: string | null;
  /** Per record request, whether the back office accepted it. */
  accepted: boolean[];
};

export type RecordResult = { answer: unknown } | { failure: HttpFailure };

export type EvidenceOutcome =
  | { ok: true; state: EvidenceState; answers: unknown[] }
  | { ok: false; step: 'upload'; state: EvidenceState }
  | {
      ok: false;
      step: 'record';
      state: EvidenceState;
      result: RecordResult;
      /** Resolves once every request sent has answered, with the state marked. */
      allAnswered: Promise<EvidenceState>;
    };

export function startEvidence(evidence: Evidence): EvidenceState {
  return { name: uniqueObjectName(evidence.name), url: null, accepted: evidence.records.map(() => false) };
}

/** The file as it goes to the store. */
export function prepareFile(evidence: Evidence): Promise<string> {
  return evidence.kind === 'photo' ? scalePhoto(evidence.file) : Promise.resolve(evidence.file);
}

/** Resolves with the answer, whatever its status, or with the failure; it never rejects. */
export function sendRecord(request: RecordRequest, url: string, log: Evidence['log']): Promise<RecordResult> {
  const { path, data } = request(url);
  return new Promise<RecordResult>((resolve) =>
    httpRequest(
      path,
      'GET',
      data,
      (answer) => {
        console.log(log.answer, answer);
        resolve({ answer });
      },
      (failure) => {
        console.log(log.failure, failure);
        resolve({ failure });
      },
    ),
  ).catch((error: unknown) => {
    // The client could not send it at all.
    console.log(log.failure, error);
    return { failure: error instanceof Error ? error : new Error(String(error)) };
  });
}

/**
 * Sends every record request not yet accepted, all at once. Resolves at the first refusal or failure,
 * or once every one is accepted; answers that come after a refusal still mark the state.
 */
export function sendRecords(evidence: Evidence, state: EvidenceState, url: string): Promise<EvidenceOutcome> {
  const answers: unknown[] = [];
  const sent = evidence.records.flatMap((request, index) =>
    state.accepted[index]
      ? []
      : [
          sendRecord(request, url, evidence.log).then((result) => {
            const accepted = 'answer' in result && isSuccess(result.answer);
            if (accepted) {
              state.accepted[index] = true;
              answers[index] = result.answer;
            }
            return { result, accepted };
          }),
        ],
  );
  const allAnswered = Promise.all(sent).then(() => state);
  return new Promise((resolve) => {
    let left = sent.length;
    if (left === 0) resolve({ ok: true, state, answers });
    for (const answered of sent) {
      answered.then(({ result, accepted }) => {
        left -= 1;
        // A promise settles once: the first refusal or failure stays the outcome.
        if (!accepted) resolve({ ok: false, step: 'record', state, result, allAnswered });
        else if (left === 0) resolve({ ok: true, state, answers });
      });
    }
  });
}

/** Takes the road from where its state stands: a stored file is not sent again. */
export async function runEvidence(
  evidence: Evidence,
  state: EvidenceState = startEvidence(evidence),
  onProgress?: UploadProgress,
): Promise<EvidenceOutcome> {
  if (state.url === null) {
    try {
      const file = await prepareFile(evidence);
      state.url = await CloudStore.upload(evidence.folder, state.name, file, onProgress);
    } catch {
      return { ok: false, step: 'upload', state };
    }
  }
  return sendRecords(evidence, state, state.url);
}

/** The screen's edge: one road from the start, its outcome through a callback. */
export function sendEvidence(
  evidence: Evidence,
  onDone: (outcome: EvidenceOutcome) => void,
  onProgress?: UploadProgress,
): void {
  runEvidence(evidence, startEvidence(evidence), onProgress).then(onDone);
}
