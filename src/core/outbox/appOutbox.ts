/** The app's one outbox, as screens and the root reach it. */
import type { Id } from '../backoffice';
import type { UploadProgress } from '../cloud/CloudService';
import { Outbox, type PendingEntry, type WriteOutcome } from './Outbox';
import { pendingLogoutText } from './outboxTexts';
import { readTallyRows, type SheetRows } from './tallyRows';
import type { NewWrite } from './write';

let current = new Outbox();

/** From the app root: loads the kept writes and sends the signed-in user's as the network allows. */
export function startOutbox(): void {
  void current.start();
}

export function stopOutbox(): void {
  current.stop();
}

/**
 * Hands a write to the outbox, which keeps it on the phone and sends it; resolves once with what the
 * screen shows: the answers, a refusal, or that it was kept (`KEPT_TEXT`).
 */
export function submitWrite(write: NewWrite, onProgress?: UploadProgress): Promise<WriteOutcome> {
  return current.submitWrite(write, onProgress);
}

export function retryNow(): void {
  void current.retryNow();
}

export function discardWrite(id: string): void {
  void current.discard(id);
}

export function pendingCount(userId: unknown): number {
  return current.pendingCount(userId);
}

/** The user's writes that will still be sent ("Pendientes de envío"). */
export function toSendCount(userId: unknown): number {
  return current.toSendCount(userId);
}

/** The user's writes the back office refused ("Rechazados"). */
export function refusedCount(userId: unknown): number {
  return current.refusedCount(userId);
}

/** Whether this tab sends the kept writes; the others show the list and wait. */
export function isSendingTab(): boolean {
  return current.isSender();
}

/** A local URI of the photo a kept write holds, or null; free it with `releaseKeptFile`. */
export function keptPhoto(id: string): Promise<string | null> {
  return current.photoOf(id);
}

export function releaseKeptFile(uri: string): void {
  current.releaseFile(uri);
}

export function pendingEntries(userId: unknown): PendingEntry[] {
  return current.entries(userId);
}

/** The rows of a sheet taken already, read once the kept writes are loaded (at start they may not be). */
export async function readSheetRows(station: string, sheetType: Id): Promise<SheetRows> {
  const outbox = current;
  const [stored] = await Promise.all([readTallyRows(station, sheetType), outbox.loaded()]);
  return { stored, waiting: outbox.waitingTallyRows(station, sheetType) };
}

/** Called on every change of the kept writes (for the menus' counters and the list). */
export function subscribeOutbox(listener: () => void): () => void {
  return current.subscribe(listener);
}

/** The line the logout question adds while the user has writes to send; null when there are none. */
export function logoutNotice(userId: unknown): string | null {
  const count = current.toSendCount(userId);
  return count > 0 ? pendingLogoutText(count) : null;
}

/** Resolves once nothing is being sent; for tests. */
export function outboxIdle(): Promise<void> {
  return current.whenIdle();
}

/** A fresh outbox over what the store and the files hold, as after a restart; for tests. */
export function resetOutbox(): void {
  current.stop();
  current = new Outbox();
}
