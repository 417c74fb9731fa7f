import { Config } from './config';
import { classifyAnswer, lastingReason, readBody, startTimeLimit } from './net/answerRule';
import {
  authorizationHeader,
  currentSession,
  isSessionRefusal,
  sessionRefused,
  type Session,
} from './session';

export type HttpData = Readonly<Record<string, unknown>>;

/** An answer that arrived but is not JSON (an HTML error page, an empty body). */
export type UnparsableAnswer = { body: string; type: 'unparsable' };

export type HttpFailure = Error | UnparsableAnswer;

/** What a request may add to the usual ones: headers (an `Idempotency-Key`, for instance). */
export type HttpOptions = {
  headers?: Readonly<Record<string, string>>;
};

export class RequestTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly afterMs: number,
  ) {
    super(`Sin respuesta del servidor en ${afterMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

const PASSWORD_MASK = '********';

/** Text form of a value as it goes into a URL, before encoding. */
function valueText(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The one encoder of URL values: every value a delegate or a record puts in a query passes here. */
export function encodeValue(value: unknown): string {
  return encodeURIComponent(valueText(value));
}

/** Builds `name=value&…` from pairs in the order given, each value encoded. */
export function buildQuery(pairs: readonly (readonly [string, unknown])[]): string {
  return pairs.map(([name, value]) => `${name}=${encodeValue(value)}`).join('&');
}

/**
 * Fills `{field}` placeholders in record order, first occurrence only.
 * A placeholder with no field stays as written; a field with no placeholder is ignored.
 */
export function fillTemplate(template: string, data: HttpData): string {
  let url = template;
  for (const [field, value] of Object.entries(data)) {
    // A function replacement, so that `$` in a value is never read as a pattern.
    url = url.replace(`{${field}}`, () => encodeValue(value));
  }
  return url;
}

/** The URL as the log may show it: every `password` query value hidden. */
export function maskUrl(url: string): string {
  return url.replace(/([?&]password=)[^&]*/g, `$1${PASSWORD_MASK}`);
}

export function maskData(data: HttpData | null | undefined): HttpData | null {
  if (!data) return null;
  return 'password' in data ? { ...data, password: PASSWORD_MASK } : data;
}

/**
 * What became of a request, by the one rule (net/answerRule.ts), with the HTTP status that came:
 * - `answered`: the back office's answer (a success envelope, or JSON of another form on 2xx);
 * - `refused`: the back office's verdict against it (the envelope or JSON it sent);
 * - `noAnswer`: nothing to go by: no network, the time limit, a server fault (5xx), 408, 429, a body
 *   that is not JSON; `status` is null when no answer came at all; `reason` is the server's own text
 *   when what holds the request lasts (net/answerRule.ts);
 * - `sessionEnded`: the back office refused the session the request was sent under. Its end is told
 *   once, to the app root, which opens the sign-in; a screen shows nothing of its own for it.
 */
export type HttpReply =
  | { kind: 'answered'; status: number; answer: unknown }
  | { kind: 'refused'; status: number; answer: unknown }
  | { kind: 'noAnswer'; status: number | null; failure: HttpFailure; reason?: string }
  | { kind: 'sessionEnded'; status: number };

/** The reply of an answer that came, by the one rule; the session it was sent under may end here. */
export function replyOf(status: number, text: string, session: Session | null): HttpReply {
  const body = readBody(text);
  const value = body.json ? body.value : undefined;
  if (session && isSessionRefusal(status, value)) {
    sessionRefused(session);
    return { kind: 'sessionEnded', status };
  }
  const verdict = classifyAnswer(status, body);
  if (verdict === 'answered') return { kind: 'answered', status, answer: value };
  // A 401 without a session to end is the back office's word like any other refusal.
  if (verdict === 'refused' || (verdict === 'session' && body.json)) {
    return { kind: 'refused', status, answer: value };
  }
  const failure: HttpFailure = body.json
    ? new Error(`HTTP ${status}: ${text.slice(0, 200)}`)
    : { body: text, type: 'unparsable' };
  const reason = lastingReason(status, body);
  return reason ? { kind: 'noAnswer', status, failure, reason } : { kind: 'noAnswer', status, failure };
}

function errorOf(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Sends one request to the back office, with the signed-in delegate's token when the stored record
 * holds one, and resolves with what became of it; it never rejects.
 */
export function httpRequest(
  path: string,
  method: string,
  data: HttpData | null | undefined,
  options: HttpOptions = {},
): Promise<HttpReply> {
  const relative = method === 'GET' && data ? fillTemplate(path, data) : path;
  const session = currentSession();
  const url = Config.urls.developtment + relative;
  console.log('fething : ' + maskUrl(url));
  console.log('with data: ', maskData(data));

  return new Promise<HttpReply>((resolve) => {
    const controller = new AbortController();
    let settled = false;
    const settle = (reply: HttpReply) => {
      if (settled) return;
      settled = true;
      limit.clear();
      resolve(reply);
    };
    // No answer on a dead network must not leave a screen's overlay up forever.
    const limit = startTimeLimit(Config.requestTimeoutMs, () => {
      controller.abort();
      settle({
        kind: 'noAnswer',
        status: null,
        failure: new RequestTimeoutError(maskUrl(url), Config.requestTimeoutMs),
      });
    });
    const body = method !== 'GET' && data ? JSON.stringify(data) : undefined;
    let sent: Promise<Response>;
    try {
      // Sent at once, so that the request is out before the caller's next step.
      sent = fetch(url, {
        method,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...options.headers,
          ...authorizationHeader(session),
        },
        body,
        signal: controller.signal,
      });
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent
      .then((response) => response.text().then((text) => ({ status: response.status, text })))
      .then(
        ({ status, text }) => {
          if (!settled) settle(replyOf(status, text, session));
        },
        (error: unknown) => settle({ kind: 'noAnswer', status: null, failure: errorOf(error) }),
      );
  });
}
