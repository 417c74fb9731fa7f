import { textOf } from '../wire';
import type { UploadProgress } from '../cloud/CloudService';
import type { FileKeeper } from './fileKeeper';
import { keptFiles } from './keptFiles';
import { newKey } from './newKey';
import { MISSING_FILE_TEXT } from './outboxTexts';
import { Scheduler, type SchedulerOptions } from './scheduler';
import { checkUploadRefs, rejectedText, sendWrite, type Attempt } from './sender';
import { signedInUserId } from './stored';
import * as sendingTab from './sendingTab';
import { TAB_ID } from './sendingTab';
import { waitingTallyRows, type StoredRows } from './tallyRows';
import { writeDetails, type WriteDetails } from './writeDetails';
import { WriteStore } from './writeStore';
import type { KeptWrite, NewWrite, WriteKind } from './write';

export { retryDelay, RETRY_FIRST_MS, RETRY_MAX_MS, type Schedule } from './scheduler';
export { SENT_LISTED_MS } from './writeStore';

/**
 * What became of a write a screen handed over:
 * - `answered`: every request accepted; the answers in request order;
 * - `refused`: the back office refused a request (the first refusal to arrive); the write is not kept;
 * - `kept`: no answer; the write waits on this phone and is sent later; `reason` is the server's, when
 *   it gave one that lasts;
 * - `failed`: no answer, and the write could not be kept on this phone either (storage full).
 */
export type WriteOutcome =
  | { kind: 'answered'; answers: unknown[] }
  | { kind: 'refused'; answer: unknown; answers: unknown[] }
  | { kind: 'kept'; reason?: string }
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
  /** Why it waits, when the server said. */
  heldBy?: string;
  /** What it held, for the delegate to see once it is refused. */
  details: WriteDetails;
};

export type OutboxOptions = SchedulerOptions & {
  files?: FileKeeper;
  now?: () => number;
  /** Which tab this is, and which tab sends (sendingTab.ts): for a test of several tabs. */
  tabId?: string;
  holdSending?: typeof sendingTab.holdSending;
  liveTabs?: typeof sendingTab.liveTabs;
  watchStoredWrites?: typeof sendingTab.watchStoredWrites;
};

/** The screen still waiting for a write's first try. */
type Waiting = { onOutcome: (outcome: WriteOutcome) => void; onProgress?: UploadProgress };

/**
 * The durable queue of a delegate's writes, in three rooms: its store (writeStore.ts), its sender
 * (sender.ts) and its scheduler (scheduler.ts). A write is kept on the device before its first try,
 * which comes at once; kept writes are sent in the order made, one write at a time, and tried again
 * with backoff, when the network returns, at start and on request, only while their user is signed in.
 * Each request carries its own `Idempotency-Key`, so that a try whose answer was lost stores nothing twice.
 */
export class Outbox {
  private readonly store: WriteStore;
  private readonly scheduler: Scheduler;
  private loading: Promise<void> | null = null;
  private sendingId: string | null = null;
  private readonly waiting = new Map<string, Waiting>();
  /** The camera's own files of uploads that could not be copied. */
  private readonly sources = new Map<string, string>();
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;
  private readonly tabs: Required<
    Pick<OutboxOptions, 'tabId' | 'holdSending' | 'liveTabs' | 'watchStoredWrites'>
  >;
  /** This tab sends the kept writes (always, on a phone); another tab's wait for them. */
  private sender = false;
  private holding = false;
  private stopHolding: (() => void) | null = null;
  private stopWatchingStore: (() => void) | null = null;

  constructor(options: OutboxOptions = {}) {
    this.store = new WriteStore(options.files ?? keptFiles, () => this.notify());
    this.now = options.now ?? (() => Date.now());
    this.tabs = {
      tabId: options.tabId ?? TAB_ID,
      holdSending: options.holdSending ?? sendingTab.holdSending,
      liveTabs: options.liveTabs ?? sendingTab.liveTabs,
      watchStoredWrites: options.watchStoredWrites ?? sendingTab.watchStoredWrites,
    };
    this.scheduler = new Scheduler(
      {
        sendReady: () => this.sendReady(),
        settleWaiting: () => this.settleWaitingScreens(),
        hasWaiting: () => this.sender && this.store.writes.some((write) => write.state === 'waiting'),
      },
      options,
    );
  }

  /**
   * Loads the kept writes, listens for the network and sends what the signed-in user left, once this
   * is the tab that sends; a tab that is not sends only its own screens' first tries.
   */
  start(): Promise<void> {
    this.stopWatchingStore ??= this.tabs.watchStoredWrites(() => {
      void this.store.refresh().then(() => (this.sender ? this.scheduler.trigger(false) : undefined));
    });
    this.holdSending();
    return this.scheduler.start();
  }

  stop(): void {
    this.scheduler.stop();
    this.stopHolding?.();
    this.stopHolding = null;
    this.holding = false;
    this.stopWatchingStore?.();
    this.stopWatchingStore = null;
    this.sender = false;
  }

  /** Asks to be the tab that sends; granted at once on a phone. */
  private holdSending(): void {
    if (this.holding) return;
    this.holding = true;
    this.stopHolding = this.tabs.holdSending(() => {
      this.sender = true;
      this.notify();
      void this.scheduler.trigger(false);
    });
  }

  /** Whether this tab sends the kept writes; the others wait for it. */
  isSender(): boolean {
    return this.sender;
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
    return this.scheduler.trigger(true);
  }

  /** Removes a refused write and its files, at the delegate's word. */
  async discard(id: string): Promise<void> {
    await this.ready();
    const write = this.store.find(id);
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

  /** The user's writes the back office refused, not yet discarded. */
  refusedCount(userId: unknown): number {
    return this.listed(userId).filter((write) => write.state === 'refused').length;
  }

  /**
   * A local URI of the photo a kept write holds (its stored copy's URL once uploaded), or null. A URI
   * made for it is freed with `releaseFile`.
   */
  async photoOf(id: string): Promise<string | null> {
    await this.ready();
    const upload = this.store.find(id)?.uploads.find((u) => u.contentType.startsWith('image/'));
    if (!upload) return null;
    return upload.url ?? this.store.files.uriOf(upload.fileId, upload.contentType);
  }

  releaseFile(uri: string): void {
    this.store.files.release(uri);
  }

  entries(userId: unknown): PendingEntry[] {
    return this.listed(userId).map((write) => ({
      id: write.id,
      kind: write.kind,
      station: write.station,
      createdAt: write.createdAt,
      state: write.id === this.sendingId ? 'sending' : write.state,
      refusal: write.refusal,
      heldBy: write.heldBy,
      details: writeDetails(write),
    }));
  }

  /** The rows of a tally sheet that wait here, not yet stored (tallyRows.ts holds the rule). */
  waitingTallyRows(station: string, sheetType: unknown): StoredRows {
    return waitingTallyRows(this.store.writes, station, sheetType);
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

  /** Resolves once the writes are loaded and no round is running. */
  async whenIdle(): Promise<void> {
    await this.ready();
    await this.scheduler.idle();
    await this.store.saved();
  }

  /** Kept writes of the user, in the order made; a write on its first try is still the screen's. */
  private listed(userId: unknown): KeptWrite[] {
    if (userId === undefined || userId === null) return [];
    return this.store.writes.filter(
      (write) => write.userId === String(userId) && !this.waiting.has(write.id),
    );
  }

  private ready(): Promise<void> {
    if (!this.loading) {
      this.loading = this.store.load(this.now()).then(() => this.notify());
      // An outbox in use asks to send even before `start` (a screen's write, "Reintentar ahora").
      if (!this.scheduler.stopped) this.holdSending();
    }
    return this.loading;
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
        ...(upload.taken ? { taken: upload.taken } : {}),
        fileId: `${id}-${index}`,
      })),
      requests: write.requests.map((request) => ({ ...request, idempotencyKey: newKey() })),
      state: 'waiting',
      tryingTab: this.tabs.tabId,
    };
    let filesKept = true;
    for (const [index, upload] of (write.uploads ?? []).entries()) {
      try {
        await this.store.files.keep(kept.uploads[index]!.fileId, upload.file, upload.contentType);
      } catch (error) {
        console.log('No se pudo guardar el archivo en este teléfono', error);
        filesKept = false;
        break;
      }
    }
    if (!filesKept) {
      // Tried once from the camera's own files; nothing half-kept is left behind.
      this.store.unkept.add(id);
      await Promise.all(kept.uploads.map((upload) => this.store.dropFile(upload)));
      kept.uploads.forEach((upload, index) => this.sources.set(upload.fileId, write.uploads![index]!.file));
    }
    this.waiting.set(id, screen);
    this.store.add(kept);
    if (filesKept && !(await this.store.save())) this.store.unkept.add(id);
    void this.scheduler.trigger(false);
  }

  /**
   * Sends the signed-in user's waiting writes one at a time, until one gets no answer. Before each, what
   * other tabs did is taken in, so that nothing they sent goes again.
   */
  private async sendReady(): Promise<'done' | 'noAnswer'> {
    await this.ready();
    for (;;) {
      if (this.scheduler.stopped) return 'done';
      await this.store.refresh();
      const userId = await signedInUserId();
      const ready = this.store.writes.filter((write) => write.state === 'waiting' && write.userId === userId);
      // A screen waiting on its write goes first; the kept ones follow in the order made.
      const next = ready.find((write) => this.waiting.has(write.id)) ?? (await this.nextKept(ready));
      if (!next) return 'done';
      const attempt = await this.attempt(next);
      if (attempt.result === 'noAnswer') {
        await this.holdBy(next, attempt.reason);
        return 'noAnswer';
      }
      this.scheduler.answered();
      await this.conclude(next, attempt);
    }
  }

  /** The first kept write this tab may send: none unless it is the sending tab, and none another tab is trying. */
  private async nextKept(ready: KeptWrite[]): Promise<KeptWrite | undefined> {
    if (!this.sender) return undefined;
    const own = this.tabs.tabId;
    const trying = ready.filter((write) => write.tryingTab !== undefined && write.tryingTab !== own);
    const live = trying.length > 0 ? await this.tabs.liveTabs() : new Set<string>();
    return ready.find(
      (write) => write.tryingTab === undefined || write.tryingTab === own || !live.has(write.tryingTab),
    );
  }

  private async attempt(write: KeptWrite): Promise<Attempt> {
    this.sendingId = write.id;
    this.notify();
    try {
      return await sendWrite(write, {
        store: this.store,
        sources: this.sources,
        onProgress: this.waiting.get(write.id)?.onProgress,
      });
    } finally {
      this.sendingId = null;
      this.notify();
    }
  }

  /** Keeps why the write still waits, for its screen and the list; a later try may find it gone. */
  private async holdBy(write: KeptWrite, reason: string | undefined): Promise<void> {
    if (write.heldBy === reason) return;
    if (reason === undefined) delete write.heldBy;
    else write.heldBy = reason;
    await this.store.save();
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
      await this.store.save();
    } else {
      write.state = 'refused';
      write.refusal = attempt.result === 'refused' ? rejectedText(attempt.answer) : MISSING_FILE_TEXT;
      if (attempt.result === 'refused') write.refusalStatus = attempt.status;
      await this.store.save();
    }
    this.notify();
  }

  /** Screens whose write got no try or no answer: kept, or failed when it could not be kept. */
  private async settleWaitingScreens(): Promise<void> {
    const settled = [...this.waiting.entries()];
    if (settled.length === 0) return;
    this.waiting.clear();
    for (const [id, screen] of settled) {
      const write = this.store.find(id);
      const kept = write !== undefined && !this.store.unkept.has(id);
      if (write && !kept) await this.forget(write);
      this.store.unkept.delete(id);
      if (write && kept) {
        // Its first try is over: the sending tab may take it now.
        delete write.tryingTab;
        await this.store.save();
      }
      screen.onOutcome(
        kept ? { kind: 'kept', ...(write.heldBy ? { reason: write.heldBy } : {}) } : { kind: 'failed' },
      );
    }
    this.notify();
  }

  private async forget(write: KeptWrite): Promise<void> {
    write.uploads.forEach((upload) => this.sources.delete(upload.fileId));
    await this.store.forget(write);
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }
}
