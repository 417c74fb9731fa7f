/**
 * What a delegate is typing, kept per user and per station while it is typed, so that a reload or a
 * killed app brings it back. A draft goes once its write is answered or kept by the outbox. A draft's
 * photo is kept as a file, as the outbox keeps its own (never in the key-value store).
 */
import { keptFilesIn } from './outbox/keptFiles';
import { newKey } from './outbox/newKey';
import { readEntry, removeEntry, writeEntry } from './perUserEntries';
import { isRecord } from './wire';

export type DraftName = `tally:${string}` | `votePhoto:${string}` | `incidents:${string}` | 'transport';

/** The screen's own fields, and the id of its kept photo when it has one. */
export type Draft = Record<string, unknown> & { photoId?: string };

// A folder of their own: the outbox's sweep of files it no longer needs never reaches a draft's photo.
const photos = keptFilesIn('drafts');
const PHOTO_TYPE = 'image/jpeg';

export async function readDraft(userId: unknown, name: DraftName): Promise<Draft | null> {
  const draft = await readEntry('drafts', userId, name);
  return isRecord(draft) ? (draft as Draft) : null;
}

function photoOf(draft: Draft | null): string | null {
  return draft && typeof draft.photoId === 'string' ? draft.photoId : null;
}

function dropPhoto(id: string | null): Promise<void> {
  return id ? photos.drop(id, PHOTO_TYPE) : Promise.resolve();
}

/** Replaces the draft; a photo it no longer names is dropped. Failures are logged: typing goes on. */
export function saveDraft(userId: unknown, name: DraftName, draft: Draft): void {
  void (async () => {
    const before = photoOf(await readDraft(userId, name));
    await writeEntry('drafts', userId, name, draft);
    if (before !== photoOf(draft)) await dropPhoto(before);
  })().catch((error: unknown) => console.log('No se pudo guardar el borrador ' + name, error));
}

/** The write was answered or kept: the draft and its photo go. */
export function dropDraft(userId: unknown, name: DraftName): void {
  void (async () => {
    const photo = photoOf(await readDraft(userId, name));
    await removeEntry('drafts', userId, name);
    await dropPhoto(photo);
  })().catch((error: unknown) => console.log('No se pudo borrar el borrador ' + name, error));
}

/** Copies the photo at `uri` for a draft; its id, or null when it could not be kept. */
export async function keepDraftPhoto(uri: string): Promise<string | null> {
  const id = 'draft-' + newKey();
  try {
    await photos.keep(id, uri, PHOTO_TYPE);
    return id;
  } catch (error) {
    console.log('No se pudo guardar la foto del borrador', error);
    return null;
  }
}

/** A local URI of a draft's photo, or null when it is gone. */
export function draftPhotoUri(id: string): Promise<string | null> {
  return photos.uriOf(id, PHOTO_TYPE).catch(() => null);
}

/**
 * One screen's draft: read once, then saved on every change. Saves wait for the read, so that a screen
 * opened blank never overwrites the draft it is about to bring back.
 */
export class DraftKeeper {
  private restored = false;

  constructor(
    readonly userId: unknown,
    readonly name: DraftName,
  ) {}

  async restore(): Promise<Draft | null> {
    try {
      return await readDraft(this.userId, this.name);
    } finally {
      this.restored = true;
    }
  }

  /** The screen's fields now; null when it holds nothing worth keeping, which drops the draft. */
  save(draft: Draft | null): void {
    if (!this.restored) return;
    if (draft) saveDraft(this.userId, this.name, draft);
    else dropDraft(this.userId, this.name);
  }

  drop(): void {
    dropDraft(this.userId, this.name);
  }
}
