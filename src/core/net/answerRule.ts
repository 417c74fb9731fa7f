/**
 * The one rule of what an answer means, for every request and every upload: the back office's verdict,
 * or no answer at all (a write is then kept and sent again; a read says the server is not there).
 */
import { isEnvelope, isSuccess } from '../backoffice';
import { recordOf } from '../wire';

/** The body as JSON, or a sign that it is not JSON (an HTML error page, an empty body). */
export type BodyRead = { json: true; value: unknown } | { json: false };

/** The one JSON reader of answers, for fetch and XHR alike. */
export function readBody(text: string): BodyRead {
  try {
    return { json: true, value: JSON.parse(text) };
  } catch {
    return { json: false };
  }
}

/**
 * - `answered`: 2xx with JSON that is not a refusal envelope (a back-office envelope has status 1);
 * - `refused`: a refusal envelope on 2xx, or JSON on 4xx but 401, 408 and 429;
 * - `session`: 401 (the session is not accepted: neither answered nor refused);
 * - `noAnswer`: 5xx, 408, 429, any other status, and a body that is not JSON.
 */
export type AnswerClass = 'answered' | 'refused' | 'session' | 'noAnswer';

/** Statuses that say "try again later", whatever the body says. */
function isPassing(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

export function classifyAnswer(status: number, body: BodyRead): AnswerClass {
  if (status === 401) return 'session';
  if (isPassing(status) || !body.json) return 'noAnswer';
  if (status >= 200 && status < 300) {
    return isEnvelope(body.value) && !isSuccess(body.value) ? 'refused' : 'answered';
  }
  if (status >= 400 && status < 500) return 'refused';
  return 'noAnswer';
}

/** Statuses of a "later" that lasts: a quota used up for the day, a full disk. */
const LASTING = [429, 507];

/**
 * The server's own reason for a "later" that lasts, to be told beside a kept write (its `msg` or its
 * `error`); none for a passing fault, which the delegate need not hear of.
 */
export function lastingReason(status: number, body: BodyRead): string | undefined {
  if (!LASTING.includes(status) || !body.json) return undefined;
  const { msg, error } = recordOf(body.value);
  const text = typeof msg === 'string' ? msg : typeof error === 'string' ? error : '';
  return text.trim() || undefined;
}

/** No answer because the server said "later" (as opposed to no network at all). */
export function isServerUnavailable(status: number | null): boolean {
  return status !== null && isPassing(status);
}

/**
 * A time limit that a caller may restart while something moves (an upload's progress): runs
 * `onExpired` once when nothing restarted it for `ms`.
 */
export type TimeLimit = { restart: () => void; clear: () => void };

export function startTimeLimit(ms: number, onExpired: () => void): TimeLimit {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const clear = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const restart = () => {
    clear();
    timer = setTimeout(() => {
      timer = null;
      onExpired();
    }, ms);
  };
  restart();
  return { restart, clear };
}
