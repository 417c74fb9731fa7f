import { isSuccess } from '../backoffice';
import { textOf } from '../wire';
import type { UploadProgress } from '../cloud/CloudService';
import type { FileKeeper } from './fileKeeper';
import { keptFiles } from './keptFiles';
import { watchNetworkReturn } from './networkReturn';
import { newKey } from './newKey';
import { MISSING_FILE_TEXT, UPLOAD_REFUSED_ANSWER } from './outboxTexts';
import { readStored, signedInUserId, writeStored } from './stored';
import { checkUploadRefs, rejectedText, sendRequest, uploadOnce } from './steps';
import { recordTallyRow, type StoredRows } from './tallyRows';
import { reviveServerFaults } from './serverFaults';
import { keptWritesOf, type KeptUpload, type KeptWrite, type NewWrite, type WriteKind } from './write';

/**
 * What became of a write a screen handed over:
 * - `answered`: every request accepted; the answers in request order;
 * - `refused`: the back office refused a request (the first refusal to arrive); the write is not kept;
 * - `kept`: no answer; the write waits on this phone and is sent later;
 * - `failed`: no answer, and the write could not be kept on this phone either (storage full).
 */
export type WriteOutcome =
  | { kind: 'answered'; answers: unknown[] }
  | { kind: 'refused'; answer: unknown; answers: unknown[] }
  | { kind: 'kept' }
  | { kind: 'failed' };

export type PendingState = 'waiting' | 'sending' | 'sent' | 'refused';

/** A kept write as the list of pending writes shows it. */
export type PendingEntry = {
  id: string;
  kind: WriteKind;
  station: string;
  createdAt: number;
  state: PendingState;
  refusal?: string;
};

/** Runs `run` after `delayMs`; returns the way to cancel it. */
export type Schedule = (run: () => void, delayMs: number) => () => void;

export type OutboxOptions = {
  files?: FileKeeper;
  schedule?: Schedule;
  random?: () => number;
  now?: () => number;
  watchNetwork?: (onReturn: () => void) => () => void;
};

export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 5 * 60_000;
/** A sent write stays listed as "Enviado" this long, so that the delegate sees it went. */
export const SENT_LISTED_MS = 24 * 60 * 60_000;

/** Doubling from a few seconds to 5 minutes, spread over the upper half of each window. */
export function retryDelay(failures: number, random: () => number): number {
  const ceiling = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
  // Phones cut off together must not all come back in the same second.
  return ceiling / 2 + random() * (ceiling / 2);
}

const timers: Schedule = (run, delayMs) => {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
};

type Attempt =
  | { result: 'sent'; answers: unknown[] }
  | { result: 'refused'; answer: unknown; answers: unknown[]; status: number }
  | { result: 'noAnswer' }
  | { result: 'fileGone' };

/** The screen still waiting for a write's first try. */
type Waiting = { onOutcome: (outcome: WriteOutcome) => void; onProgress?: UploadProgress };

/**
 * The durable queue of a delegate's writes. A write is kept on the device before its first try, which
 * comes at once; kept writes are sent in the order made, one write at a time, and tried again with
 * backoff, when the network returns, at start and on request, only while their user is signed in.
 * Each request carries its own `Idempotency-Key`, so that a try whose answer was lost stores nothing twice.
 */
export class Outbox {
  private writes: KeptWrite[] = [];
  private loading: Promise<void> | null = null;
  private draining: Promise<void> | null = null;
  /** A trigger arrived during a drain: look again for writes to send. */
  private again = false;
  /** The network came back, or the delegate asked, during a drain: try again even after no answer. */
  private retryAsked = false;
  private failures = 0;
  /** Stopped: no timer and no network watch until started again. */
  private stopped = false;
  private sendingId: string | null = null;
  private cancelRetry: (() => void) | null = null;
  private stopWatching: (() => void) | null = null;
  private saving: Promise<unknown> = Promise.resolve();
  private readonly waiting = new Map<string, Waiting>();
  /** Writes that could not be recorded on the device: they live only until their first try ends. */
  private readonly unkept = new Set<string>();
  /** The camera's own files of uploads that could not be copied. */
  private readonly sources = new Map<string, string>();
  /** Writes removed here: a copy another window still stores is not taken back in. */
  private readonly forgotten = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private readonly files: FileKeeper;
  private readonly schedule: Schedule;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly watchNetwork: (onReturn: () => void) => () => void;

  constructor(options: OutboxOptions = {}) {
    this.files = options.files ?? keptFiles;
    this.schedule = options.schedule ?? timers;
    this.random = options.random ?? (() => Math.random());
    this.now = options.now ?? (() => Date.now());
    this.watchNetwork = options.watchNetwork ?? watchNetworkReturn;
  }

  /** Loads the kept writes, listens for the network and sends what the signed-in user left. */
  start(): Promise<void> {
    this.stopped = false;
    if (!this.stopWatching) {
      this.stopWatching = this.watchNetwork(() => {
        this.failures = 0;
        void this.trigger(true);
      });
    }
    return this.trigger(false);
  }

  stop(): void {
    this.stopped = true;
    this.stopWatching?.();
    this.stopWatching = null;
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  /** Keeps the write and tries it; resolves once with what became of it (it never rejects). */
  submitWrite(write: NewWrite, onProgress?: UploadProgress): Promise<WriteOutcome> {
    return new Promise((resolve) => {
      this.accept(write, { onOutcome: resolve, onProgress }).catch((error: unknown) => {
        console.log('No se pudo tomar el envío', error);
        resolve({ kind: 'failed' });
      });
    });
  }

  /** Sends the kept writes now, whatever the wait; resolves when the queue has been worked through. */
  retryNow(): Promise<void> {
    return this.trigger(true);
  }

  /** Removes a refused write and its files, at the delegate's word. */
  async discard(id: string): Promise<void> {
    await this.ready();
    const write = this.writes.find((entry) => entry.id === id);
    if (!write || write.state !== 'refused') return;
    await this.forget(write);
    this.notify();
  }

  /** The user's writes not yet delivered: waiting, being sent, or refused and not yet discarded. */
  pendingCount(userId: unknown): number {
    return this.listed(userId).filter((write) => write.state !== 'sent').length;
  }

  /** The user's writes that will still be sent. */
  toSendCount(userId: unknown): number {
    return this.listed(userId).filter((write) => write.state === 'waiting').length;
  }

  entries(userId: unknown): PendingEntry[] {
    return this.listed(userId).map((write) => ({
      id: write.id,
      kind: write.kind,
      station: write.station,
      createdAt: write.createdAt,
      state: write.id === this.sendingId ? 'sending' : write.state,
      refusal: write.refusal,
    }));
  }

  /**
   * The rows of a tally sheet that wait in the outbox, not yet stored: a sheet opened again must not
   * send them a second time under new keys.
   */
  waitingTallyRows(station: string, sheetType: unknown): StoredRows {
    const rows: StoredRows = {};
    for (const write of this.writes) {
      if (write.state !== 'waiting') continue;
      for (const { tallyRow, accepted } of write.requests) {
        if (accepted || !tallyRow) continue;
        if (tallyRow.station.trim() !== station.trim() || String(tallyRow.sheetType) !== String(sheetType)) {
          continue;
        }
        rows[String(tallyRow.candidate)] = tallyRow.figure;
      }
    }
    return rows;
  }

  /** Called on every change of the list; returns the way to stop. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once the kept writes are loaded from the device. */
  loaded(): Promise<void> {
    return this.ready();
  }

  /** Resolves once the writes are loaded and no drain is running. */
  async whenIdle(): Promise<void> {
    await this.ready();
    while (this.draining) await this.draining;
    await this.saving;
  }

  /** Kept writes of the user, in the order made; a write on its first try is still the screen's. */
  private listed(userId: unknown): KeptWrite[] {
    if (userId === undefined || userId === null) return [];
    return this.writes.filter((write) => write.userId === String(userId) && !this.waiting.has(write.id));
  }

  private ready(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    const cutoff = this.now() - SENT_LISTED_MS;
    const stored = keptWritesOf(await readStored('outbox'));
    const expired = (write: KeptWrite) => write.state === 'sent' && (write.sentAt ?? 0) < cutoff;
    stored.filter(expired).forEach((write) => this.forgotten.add(write.id));
    this.writes = stored.filter((write) => !expired(write));
    const revived = reviveServerFaults(this.writes);
    if (this.writes.length !== stored.length || revived > 0) await this.save();
    const fileIds = new Set(this.writes.flatMap((write) => write.uploads.map((upload) => upload.fileId)));
    await this.files
      .sweep(fileIds)
      .catch((error: unknown) => console.log('No se pudo limpiar archivos', error));
    this.notify();
  }

  private async accept(write: NewWrite, screen: Waiting): Promise<void> {
    // Sent only while its user is signed in: a write of nobody would wait for ever.
    if (textOf(write.userId) === '') throw new Error('Un envío sin usuario');
    checkUploadRefs(write);
    await this.ready();
    const id = newKey();
    const kept: KeptWrite = {
      id,
      kind: write.kind,
      userId: String(write.userId),
      station: write.station ?? '',
      createdAt: this.now(),
      uploads: (write.uploads ?? []).map((upload, index) => ({
        folder: upload.folder,
        name: upload.name,
        contentType: upload.contentType,
        fileId: `${id}-${index}`,
      })),
      requests: write.requests.map((request) => ({ ...request, idempotencyKey: newKey() })),
      state: 'waiting',
    };
    let filesKept = true;
    for (const [index, upload] of (write.uploads ?? []).entries()) {
      const fileId = kept.uploads[index]!.fileId;
      try {
        await this.files.keep(fileId, upload.file, upload.contentType);
      } catch (error) {
        console.log('No se pudo guardar el archivo en este teléfono', error);
        filesKept = false;
        break;
      }
    }
    if (!filesKept) {
      // Tried once from the camera's own files; nothing half-kept is left behind.
      this.unkept.add(id);
      await Promise.all(kept.uploads.map((upload) => this.dropFile(upload)));
      kept.uploads.forEach((upload, index) => this.sources.set(upload.fileId, write.uploads![index]!.file));
    }
    this.waiting.set(id, screen);
    this.writes.push(kept);
    if (filesKept && !(await this.save())) this.unkept.add(id);
    void this.trigger(false);
  }

  private trigger(urgent: boolean): Promise<void> {
    if (this.draining) {
      this.again = true;
      if (urgent) this.retryAsked = true;
      return this.draining;
    }
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.draining = this.drain()
      .catch((error: unknown) => console.log('Error al enviar lo guardado', error))
      .finally(() => {
        this.draining = null;
      });
    return this.draining;
  }

  private async drain(): Promise<void> {
    await this.ready();
    let noAnswer = false;
    for (;;) {
      this.again = false;
      this.retryAsked = false;
      noAnswer = (await this.sendReady()) === 'noAnswer';
      if (noAnswer ? this.retryAsked : this.again) continue;
      this.again = false;
      await this.settleWaitingScreens();
      // A write handed over while the screens were told is tried too.
      if (!this.again) break;
    }
    if (!this.writes.some((write) => write.state === 'waiting')) return;
    if (noAnswer) {
      this.failures += 1;
      this.retryLater(retryDelay(this.failures, this.random));
    } else {
      // Writes of a user who is not signed in: looked at again now and then, should the user come back.
      this.retryLater(RETRY_MAX_MS);
    }
  }

  private retryLater(delayMs: number): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
    if (this.stopped) return;
    this.cancelRetry = this.schedule(() => {
      this.cancelRetry = null;
      void this.trigger(false);
    }, delayMs);
  }

  /** Sends the signed-in user's waiting writes one at a time, until one gets no answer. */
  private async sendReady(): Promise<'done' | 'noAnswer'> {
    for (;;) {
      if (this.stopped) return 'done';
      const userId = await signedInUserId();
      const ready = this.writes.filter((write) => write.state === 'waiting' && write.userId === userId);
      // A screen waiting on its write goes first; the kept ones follow in the order made.
      const next = ready.find((write) => this.waiting.has(write.id)) ?? ready[0];
      if (!next) return 'done';
      const attempt = await this.attempt(next);
      if (attempt.result === 'noAnswer') return 'noAnswer';
      // An answer, even a refusal, shows the way to the back office is open.
      this.failures = 0;
      await this.conclude(next, attempt);
    }
  }

  private async attempt(write: KeptWrite): Promise<Attempt> {
    this.sendingId = write.id;
    this.notify();
    try {
      return await this.sendSteps(write);
    } finally {
      this.sendingId = null;
      this.notify();
    }
  }

  private async sendSteps(write: KeptWrite): Promise<Attempt> {
    const onProgress = this.waiting.get(write.id)?.onProgress;
    for (const upload of write.uploads) {
      if (upload.url !== undefined) continue;
      const source = this.sources.get(upload.fileId);
      const uri = source ?? (await this.files.uriOf(upload.fileId, upload.contentType));
      if (uri === null) return { result: 'fileGone' };
      const reply = await uploadOnce(upload, uri, onProgress);
      // The camera's own file stays the screen's; only what the keeper made is freed.
      if (source === undefined) this.files.release(uri);
      if ('lost' in reply) return { result: 'noAnswer' };
      if ('refused' in reply) {
        return { result: 'refused', answer: UPLOAD_REFUSED_ANSWER, answers: [], status: reply.status };
      }
      upload.url = reply.url;
      await this.save();
      this.sources.delete(upload.fileId);
      await this.dropFile(upload);
    }
    const answers: unknown[] = write.requests.map(() => undefined);
    const refusals: { answer: unknown; status: number }[] = [];
    let lost = false;
    await Promise.all(
      write.requests.map(async (request, index) => {
        if (request.accepted) return;
        const reply = await sendRequest(request, write.uploads);
        if (reply.kind === 'noAnswer') {
          lost = true;
          return;
        }
        answers[index] = reply.answer;
        if (reply.kind === 'refused' || !isSuccess(reply.answer)) {
          refusals.push({ answer: reply.answer, status: reply.status });
          return;
        }
        request.accepted = true;
        await this.save();
        if (request.tallyRow) {
          await recordTallyRow(request.tallyRow).catch((error: unknown) =>
            console.log('No se pudo recordar la fila del acta', error),
          );
        }
      }),
    );
    const [refusal] = refusals;
    if (refusal) return { result: 'refused', answer: refusal.answer, status: refusal.status, answers };
    return lost ? { result: 'noAnswer' } : { result: 'sent', answers };
  }

  /** A write that was answered: handed back to its screen, or marked for the list. */
  private async conclude(write: KeptWrite, attempt: Exclude<Attempt, { result: 'noAnswer' }>): Promise<void> {
    const screen = this.waiting.get(write.id);
    if (screen) {
      this.waiting.delete(write.id);
      await this.forget(write);
      screen.onOutcome(
        attempt.result === 'sent'
          ? { kind: 'answered', answers: attempt.answers }
          : attempt.result === 'refused'
            ? { kind: 'refused', answer: attempt.answer, answers: attempt.answers }
            : { kind: 'failed' },
      );
    } else if (attempt.result === 'sent') {
      write.state = 'sent';
      write.sentAt = this.now();
      await this.save();
    } else {
      write.state = 'refused';
      write.refusal = attempt.result === 'refused' ? rejectedText(attempt.answer) : MISSING_FILE_TEXT;
      if (attempt.result === 'refused') write.refusalStatus = attempt.status;
      await this.save();
    }
    this.notify();
  }

  /** Screens whose write got no try or no answer: kept, or failed when it could not be kept. */
  private async settleWaitingScreens(): Promise<void> {
    const settled = [...this.waiting.entries()];
    if (settled.length === 0) return;
    this.waiting.clear();
    for (const [id, screen] of settled) {
      const write = this.writes.find((entry) => entry.id === id);
      const kept = write !== undefined && !this.unkept.has(id);
      if (write && !kept) await this.forget(write);
      this.unkept.delete(id);
      screen.onOutcome({ kind: kept ? 'kept' : 'failed' });
    }
    this.notify();
  }

  private async forget(write: KeptWrite): Promise<void> {
    this.forgotten.add(write.id);
    this.writes = this.writes.filter((entry) => entry !== write);
    await Promise.all(
      write.uploads.filter((upload) => upload.url === undefined).map((u) => this.dropFile(u)),
    );
    write.uploads.forEach((upload) => this.sources.delete(upload.fileId));
    await this.save();
  }

  private dropFile(upload: KeptUpload): Promise<void> {
    return this.files
      .drop(upload.fileId, upload.contentType)
      .catch((error: unknown) => console.log('No se pudo borrar un archivo guardado', error));
  }

  /** Writes the whole list, after any write of it still under way; false when the store refused it. */
  private save(): Promise<boolean> {
    const saved = this.saving.then(async () => {
      try {
        this.adopt(keptWritesOf(await readStored('outbox')));
        await writeStored(
          'outbox',
          this.writes.filter((write) => !this.unkept.has(write.id)),
        );
        return true;
      } catch (error) {
        console.log('No se pudo guardar la lista de envíos', error);
        return false;
      }
    });
    this.saving = saved;
    return saved;
  }

  /** Writes that another window of the web app kept meanwhile are taken in, never written over. */
  private adopt(stored: KeptWrite[]): void {
    const known = new Set(this.writes.map((write) => write.id));
    const others = stored.filter((write) => !known.has(write.id) && !this.forgotten.has(write.id));
    if (others.length === 0) return;
    this.writes = [...this.writes, ...others].sort((a, b) => a.createdAt - b.createdAt);
    this.notify();
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }
}
