/**
 * A network faked at the edge: every request the app sends waits here until the test answers it,
 * fails it, or leaves it hanging; or a handler answers each request as it arrives.
 */
export type FakeAnswer =
  { json: unknown; status?: number } | { text: string; status?: number } | { fail: Error } | 'hang';

export type FakeRequest = {
  url: string;
  init: RequestInit | undefined;
  respond: (body: unknown, status?: number) => void;
  respondText: (body: string, status?: number) => void;
  fail: (error: Error) => void;
};

export type FakeNetwork = {
  requests: FakeRequest[];
  urls: () => string[];
  lastUrl: () => string | undefined;
  /** The next request not yet handed to the test, waiting for it to be sent. */
  nextRequest: () => Promise<FakeRequest>;
  /** Answers every later request as the handler says. */
  answerWith: (handler: (url: string) => FakeAnswer) => void;
  restore: () => void;
};

function textAnswer(body: string, status: number): Response {
  return {
    status,
    ok: status >= 200 && status < 300,
    text: () => Promise.resolve(body),
  } as unknown as Response;
}

export function installFakeFetch(): FakeNetwork {
  const original = global.fetch;
  const requests: FakeRequest[] = [];
  let handler: ((url: string) => FakeAnswer) | null = null;
  let handedOut = 0;
  const waiting: ((request: FakeRequest) => void)[] = [];

  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const url = String(input);
      let done = false;
      const once =
        <A extends unknown[]>(fn: (...args: A) => void) =>
        (...args: A) => {
          if (done) return;
          done = true;
          fn(...args);
        };
      const request: FakeRequest = {
        url,
        init,
        respondText: once((body: string, status = 200) => resolve(textAnswer(body, status))),
        respond: (body: unknown, status = 200) => request.respondText(JSON.stringify(body), status),
        fail: once((error: Error) => reject(error)),
      };
      init?.signal?.addEventListener('abort', () => request.fail(new Error('Aborted')));
      requests.push(request);
      waiting.shift()?.(request);
      if (!handler) return;
      const answer = handler(url);
      if (answer === 'hang') return;
      if ('fail' in answer) request.fail(answer.fail);
      else if ('text' in answer) request.respondText(answer.text, answer.status);
      else request.respond(answer.json, answer.status);
    })) as typeof fetch;

  return {
    requests,
    urls: () => requests.map((request) => request.url),
    lastUrl: () => requests[requests.length - 1]?.url,
    nextRequest: () => {
      const ready = requests[handedOut];
      if (ready) {
        handedOut += 1;
        return Promise.resolve(ready);
      }
      return new Promise((resolve) =>
        waiting.push((request) => {
          handedOut += 1;
          resolve(request);
        }),
      );
    },
    answerWith: (next) => {
      handler = next;
    },
    restore: () => {
      global.fetch = original;
    },
  };
}
