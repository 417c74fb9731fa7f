import { Config } from './config';
import { authorizationHeader, currentSession, isSessionRefusal, sessionRefused } from './session';

export type HttpData = Readonly<Record<string, unknown>>;

/** An answer that arrived but is not JSON (an HTML error page, an empty body). */
export type UnparsableAnswer = { body: string; type: 'unparsable' };

export type HttpFailure = Error | UnparsableAnswer;

/** What a request may add to the usual ones: headers (an `Idempotency-Key`, for instance). */
export type HttpOptions = {
  headers?: Readonly<Record<string, string>>;
  /** Told when the back office refuses the session, where neither callback runs (a queue must not wait for ever). */
  onSessionRefused?: () => void;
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

export function isUnparsable(failure: unknown): failure is UnparsableAnswer {
  return (
    typeof failure === 'object' && failure !== null && (failure as { type?: unknown }).type === 'unparsable'
  );
}

function parseAnswer(body: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(body) };
  } catch {
    return { ok: false };
  }
}

/**
 * Sends one request to the back office, with the signed-in delegate's token when the stored record
 * holds one. Returns at once; the outcome arrives through exactly one of the callbacks: `onSuccess`
 * with any parsed JSON answer (whatever the HTTP status), else `onFailure`.
 * Except one outcome: when the back office refuses the session the request was sent under, neither
 * runs. The session's end is told once, to the app root, which opens the sign-in; the screen that
 * asked is dropped with its stack, and its own failure text would only pile up on the root's.
 * A request that cannot be sent at all (the client throws) throws here instead, and nothing follows.
 */
export function httpRequest(
  path: string,
  method: string,
  data: HttpData | null | undefined,
  onSuccess: (answer: unknown) => void,
  onFailure: (failure: HttpFailure) => void,
  options: HttpOptions = {},
): void {
  const relative = method === 'GET' && data ? fillTemplate(path, data) : path;
  const session = currentSession();
  const url = Config.urls.developtment + relative;
  console.log('fething : ' + maskUrl(url));
  console.log('with data: ', maskData(data));

  const controller = new AbortController();
  let settled = false;
  const fail = (failure: HttpFailure) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    onFailure(failure);
  };
  // No answer on a dead network must not leave a screen's overlay up forever.
  const timer = setTimeout(() => {
    controller.abort();
    fail(new RequestTimeoutError(maskUrl(url), Config.requestTimeoutMs));
  }, Config.requestTimeoutMs);

  const body = method !== 'GET' && data ? JSON.stringify(data) : undefined;
  let sent: Promise<Response>;
  try {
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
    // The request could not be sent at all: the caller hears it at once, and the timer must not
    // report a second outcome later.
    settled = true;
    clearTimeout(timer);
    throw error;
  }
  sent
    .then((response) => response.text().then((text) => ({ status: response.status, text })))
    .then(
      ({ status, text }) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const parsed = parseAnswer(text);
        if (session && isSessionRefusal(status, parsed.ok ? parsed.value : undefined)) {
          sessionRefused(session);
          options.onSessionRefused?.();
          return;
        }
        if (!parsed.ok) {
          onFailure({ body: text, type: 'unparsable' });
          return;
        }
        try {
          onSuccess(parsed.value);
        } catch (error) {
          onFailure(error instanceof Error ? error : new Error(String(error)));
        }
      },
      (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))),
    );
}
