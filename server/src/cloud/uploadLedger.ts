import type { Db } from '../db/database.ts';
import { UploadError, type UploadRequest } from './uploadRules.ts';

export const DEFAULT_UPLOAD_QUOTA_BYTES = 2048 * 1024 * 1024;
export const QUOTA_MSG = 'Se alcanzó el límite de archivos de su cuenta por hoy.';
export const NOT_YOUR_NAME = 'this file name belongs to another user';

/** One upload booked by a delegate: what its bytes must be. */
export interface Booking {
  folder: string;
  name: string;
  userId: number;
  contentType: string;
  size: number;
}

/**
 * Who stored what: a file name belongs to the delegate who first stored it, and each delegate may
 * book so many bytes a day (UTC). Every upload is booked before its bytes are sent, whichever store
 * takes them, so the quota counts the bucket's uploads too.
 */
export class UploadLedger {
  constructor(
    private readonly db: Db,
    private readonly quotaBytes: number = DEFAULT_UPLOAD_QUOTA_BYTES,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Claims the name for the user (or finds it theirs) and books the upload as `version`. */
  async book(userId: number, upload: UploadRequest, version: string): Promise<void> {
    const now = this.now();
    const day = now.toISOString().slice(0, 10);
    await this.db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO cloud_file_owners (folder, name, user_id, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (folder, name) DO NOTHING`,
        upload.folder,
        upload.name,
        userId,
        now.toISOString(),
      );
      const owner = await tx.get<{ user_id: number }>(
        'SELECT user_id FROM cloud_file_owners WHERE folder = ? AND name = ?',
        upload.folder,
        upload.name,
      );
      if (owner?.user_id !== userId) throw new UploadError(403, NOT_YOUR_NAME);
      // One delegate's bookings one at a time, so two at once cannot both pass the quota.
      await tx.lock(`upload quota ${userId}`);
      const used = await tx.get<{ n: number | null }>(
        'SELECT SUM(size) AS n FROM cloud_subidas WHERE user_id = ? AND day = ?',
        userId,
        day,
      );
      if ((used?.n ?? 0) + upload.size > this.quotaBytes) throw new UploadError(429, QUOTA_MSG);
      await tx.run(
        `INSERT INTO cloud_subidas (version, folder, name, user_id, content_type, size, day, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        version,
        upload.folder,
        upload.name,
        userId,
        upload.contentType,
        upload.size,
        day,
        now.toISOString(),
      );
    });
  }

  async booking(version: string): Promise<Booking | undefined> {
    const row = await this.db.get<{
      folder: string;
      name: string;
      user_id: number;
      content_type: string;
      size: number;
    }>('SELECT folder, name, user_id, content_type, size FROM cloud_subidas WHERE version = ?', version);
    return row === undefined
      ? undefined
      : {
          folder: row.folder,
          name: row.name,
          userId: row.user_id,
          contentType: row.content_type,
          size: row.size,
        };
  }
}
