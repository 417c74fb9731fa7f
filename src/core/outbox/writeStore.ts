/**
 * The outbox's store: the kept writes on this device (one JSON list) and their files. It loads, saves,
 * takes in what another window of the web app kept or did, and forgets; it sends nothing and decides
 * nothing.
 */
import type { FileKeeper } from './fileKeeper';
import { reviveServerFaults } from './serverFaults';
import { readStored, writeStored } from './stored';
import { keptWritesOf, type KeptUpload, type KeptWrite } from './write';

/** A sent write stays listed as "Enviado" this long, so that the delegate sees it went. */
export const SENT_LISTED_MS = 24 * 60 * 60_000;

export class WriteStore {
  /** In the order made. */
  writes: KeptWrite[] = [];
  /** Writes that could not be recorded on the device: never saved, they live until their first try ends. */
  readonly unkept = new Set<string>();
  /** Writes removed here: a copy another window still stores is not taken back in. */
  private readonly forgotten = new Set<string>();
  /** The ids of the stored list as last read or written: one gone since was removed by another window. */
  private seen = new Set<string>();
  private saving: Promise<unknown> = Promise.resolve();

  constructor(
    readonly files: FileKeeper,
    /** Told when what another window did was taken in. */
    private readonly onMerged: () => void,
  ) {}

  /** Reads the kept writes; sent ones listed long enough go, and files no write names are swept. */
  async load(now: number): Promise<void> {
    const cutoff = now - SENT_LISTED_MS;
    const stored = keptWritesOf(await readStored('outbox'));
    this.seen = new Set(stored.map((write) => write.id));
    const expired = (write: KeptWrite) => write.state === 'sent' && (write.sentAt ?? 0) < cutoff;
    stored.filter(expired).forEach((write) => this.forgotten.add(write.id));
    this.writes = stored.filter((write) => !expired(write));
    const revived = reviveServerFaults(this.writes);
    if (this.writes.length !== stored.length || revived > 0) {
      // Written as read, not merged: a write put back to waiting must not take the stored refusal back.
      await this.inTurn(async () => {
        await writeStored('outbox', this.writes);
        this.seen = new Set(this.writes.map((write) => write.id));
      }).catch((error: unknown) => console.log('No se pudo guardar la lista de envíos', error));
    }
    const fileIds = new Set(this.writes.flatMap((write) => write.uploads.map((upload) => upload.fileId)));
    await this.files
      .sweep(fileIds)
      .catch((error: unknown) => console.log('No se pudo limpiar archivos', error));
  }

  find(id: string): KeptWrite | undefined {
    return this.writes.find((write) => write.id === id);
  }

  add(write: KeptWrite): void {
    this.writes.push(write);
  }

  /** Removes a write, its files not yet uploaded, and saves. */
  async forget(write: KeptWrite): Promise<void> {
    this.forgotten.add(write.id);
    this.writes = this.writes.filter((entry) => entry !== write);
    await Promise.all(
      write.uploads.filter((upload) => upload.url === undefined).map((u) => this.dropFile(u)),
    );
    await this.save();
  }

  dropFile(upload: KeptUpload): Promise<void> {
    return this.files
      .drop(upload.fileId, upload.contentType)
      .catch((error: unknown) => console.log('No se pudo borrar un archivo guardado', error));
  }

  /** Writes the whole list, after any write of it still under way; false when the store refused it. */
  save(): Promise<boolean> {
    return this.inTurn(async () => {
      try {
        this.merge(keptWritesOf(await readStored('outbox')));
        const kept = this.writes.filter((write) => !this.unkept.has(write.id));
        await writeStored('outbox', kept);
        this.seen = new Set(kept.map((write) => write.id));
        return true;
      } catch (error) {
        console.log('No se pudo guardar la lista de envíos', error);
        return false;
      }
    });
  }

  /** Takes in what another window stored since; nothing is written. */
  refresh(): Promise<void> {
    return this.inTurn(async () => this.merge(keptWritesOf(await readStored('outbox'))));
  }

  /** One read-and-write of the list at a time, in the order asked. */
  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const done = this.saving.then(step);
    this.saving = done.catch(() => undefined);
    return done;
  }

  /** Resolves once every save asked for so far is done. */
  saved(): Promise<unknown> {
    return this.saving;
  }

  /**
   * What another window of the web app did meanwhile is taken in, never written over: writes it kept,
   * a step it got further with (a file stored, a request accepted, the write sent or refused), and
   * writes it removed (sent and answered on their first try there, or discarded).
   */
  private merge(stored: KeptWrite[]): void {
    const byId = new Map(stored.map((write) => [write.id, write]));
    let changed = false;
    const gone = this.writes.filter((write) => this.seen.has(write.id) && !byId.has(write.id));
    if (gone.length > 0) {
      gone.forEach((write) => this.forgotten.add(write.id));
      this.writes = this.writes.filter((write) => !gone.includes(write));
      changed = true;
    }
    for (const write of this.writes) {
      const theirs = byId.get(write.id);
      if (theirs && takeFurther(write, theirs)) changed = true;
    }
    const known = new Set(this.writes.map((write) => write.id));
    const others = stored.filter((write) => !known.has(write.id) && !this.forgotten.has(write.id));
    if (others.length > 0) {
      this.writes = [...this.writes, ...others].sort((a, b) => a.createdAt - b.createdAt);
      changed = true;
    }
    this.seen = new Set(byId.keys());
    if (changed) this.onMerged();
  }
}

/** Brings `ours` as far as `theirs` got; true when anything changed. Nothing goes back. */
function takeFurther(ours: KeptWrite, theirs: KeptWrite): boolean {
  let changed = false;
  if (ours.state === 'waiting' && theirs.state !== 'waiting') {
    ours.state = theirs.state;
    ours.refusal = theirs.refusal;
    ours.refusalStatus = theirs.refusalStatus;
    ours.sentAt = theirs.sentAt;
    changed = true;
  }
  ours.uploads.forEach((upload, index) => {
    const url = theirs.uploads[index]?.url;
    if (upload.url === undefined && url !== undefined) {
      upload.url = url;
      changed = true;
    }
  });
  ours.requests.forEach((request, index) => {
    if (!request.accepted && theirs.requests[index]?.accepted) {
      request.accepted = true;
      changed = true;
    }
  });
  // Only the tab that made it clears it, once its first try is over.
  if (ours.tryingTab !== undefined && theirs.tryingTab === undefined) {
    delete ours.tryingTab;
    changed = true;
  }
  return changed;
}
