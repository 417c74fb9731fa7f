import type { AccessRule } from '../auth/accessRules.ts';
import type { SessionStore } from '../auth/sessionStore.ts';
import type { AnswerCache } from '../central/answerCache.ts';
import type { ChangeFeed } from '../central/changeFeed.ts';
import type { OwnOrigin } from '../http/ownOrigin.ts';
import type { FileStorage } from '../cloud/fileStorage.ts';
import type { Db } from '../db/database.ts';
import type { LoginGuard } from './loginGuard.ts';
import type { UserRow } from './lookups.ts';
import type { Params } from './params.ts';

export interface ServiceContext {
  db: Db;
  loginGuard: LoginGuard;
  sessions: SessionStore;
  /** The file store whose download URLs the records may hold. */
  files: Pick<FileStorage, 'downloadBase'>;
  /** How long an Idempotency-Key is remembered. */
  idempotencyDays: number;
  /** This server's own origin (where the local store's download URLs start), never the request's Host. */
  origin: OwnOrigin;
  /** Hears the writes that an open headquarters page shows. */
  changes?: ChangeFeed;
  /** Answers many pages read again and again, until a write changes them. */
  answers?: AnswerCache;
  /** How long a part-filled tally sheet waits before it is flagged (30 minutes by default). */
  incompleteSheetMs?: number;
}

/** Who sent one request. */
export interface ServiceCall {
  clientAddress: string;
  /** The signed-in user; null for an open request. */
  caller: UserRow | null;
  /** The SHA-256 of the session's token; null for an open request. */
  session: string | null;
}

export interface Service {
  /** Who may send it: anyone, or a session (owning the places the rule names). */
  access: AccessRule;
  /** Answers an envelope or a bare list; throws `Refusal` to refuse. */
  run(params: Params, ctx: ServiceContext, call: ServiceCall): Promise<unknown>;
  /** The callers of this request show a refusal's `data` as text. */
  dataIsText?: boolean;
  /** Stores what a delegate did: sent again with its Idempotency-Key, it answers as the first time. */
  writes?: boolean;
}

export type ServiceTable = Readonly<Record<string, Service>>;

export const nowText = (): string => new Date().toISOString();
