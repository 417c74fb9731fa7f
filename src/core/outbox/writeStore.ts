/**
 * The outbox's store: the kept writes on this device (one JSON list) and their files. It loads, saves,
 * takes in what another window kept, and forgets; it sends nothing and decides nothing.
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
  private saving: Promise<unknown> = Promise.resolve();

  constructor(
    readonly files: FileKeeper,
    /** Told when writes of another window were taken in. */
    private readonly onAdopted: () => void,
  ) {}

  /** Reads the kept writes; sent ones listed long enough go, and files no write names are swept. */
  async load(now: number): Promise<void> {
    const cutoff = now - SENT_LISTED_MS;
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

  /** Resolves once every save asked for so far is done. */
  saved(): Promise<unknown> {
    return this.saving;
  }

  /** Writes that another window of the web app kept meanwhile are taken in, never written over. */
  private adopt(stored: KeptWrite[]): void {
    const known = new Set(this.writes.map((write) => write.id));
    const others = stored.filter((write) => !known.has(write.id) && !this.forgotten.has(write.id));
    if (others.length === 0) return;
    this.writes = [...this.writes, ...others].sort((a, b) => a.createdAt - b.createdAt);
    this.onAdopted();
  }
}
