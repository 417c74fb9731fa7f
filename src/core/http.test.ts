/*
 * Checks how request URLs are built and how `httpRequest` turns the answer to a request into
 * callbacks. The URL tests call pure functions and need no set-up. The request tests replace
 * `fetch` with a fake: a test sends through `send`, answers or fails the recorded request by hand,
 * waits with `settle`, then looks at which callback ran. The signed-in session and the console are
 * shared across tests, so the hooks reset them. The last group adds sessions: which headers go
 * out, and how a refused session ends without either callback.
 */
import { installFakeFetch, type FakeNetwork } from '../testing/fakeFetch';
import { Config } from './config';
import { buildQuery, fillTemplate, httpRequest, isUnparsable, RequestTimeoutError } from './http';
import { beginSession, currentSession, endSession, onSessionRefused } from './session';

const base = Config.urls.developtment;

describe('URL building', () => {
  // Each row gives a name, a template, the data record and the exact URL expected. Encoding is
  // what keeps a value inside its own parameter: `x&status=1` has to come out as `x%26status%3D1`,
  // or the `&` would begin a second parameter.
  it.each([
    [
      'fills the list template in record order',
      Config.endPoint.listadoMiembrosDba,
      { dbaId: 7, status: -1, search: '', exterior: 0, page: 2 },
      'api/services/listado-miembros-dba?dba_id=7&status=-1&search=&exterior=0&page=2',
    ],
    ['keeps a placeholder with no field, braces and all', 'a?x={x}&z={z}', { x: 1 }, 'a?x=1&z={z}'],
    ['fills only the first occurrence', 'a?x={x}&y={x}', { x: 'v' }, 'a?x=v&y={x}'],
    ['ignores a field with no placeholder', 'a?x={x}', { x: 1, extra: 'e' }, 'a?x=1'],
    ['encodes reserved characters', 'a?q={q}', { q: 'x&status=1' }, 'a?q=x%26status%3D1'],
    ['encodes ? $ { and blanks', 'a?q={q}', { q: 'a?b $& {c}' }, 'a?q=a%3Fb%20%24%26%20%7Bc%7D'],
    [
      'keeps a download URL whole',
      'a?url={url}',
      { url: 'http://h/f?a=1&token=t' },
      'a?url=http%3A%2F%2Fh%2Ff%3Fa%3D1%26token%3Dt',
    ],
    ['writes booleans and null as words', 'a?b={b}&n={n}', { b: true, n: null }, 'a?b=true&n=null'],
    ['writes a missing value as empty', 'a?m={m}', { m: undefined }, 'a?m='],
  ])('%s', (_name, template, data, expected) => {
    expect(fillTemplate(template, data)).toBe(expected);
  });

  // The raw `&` in `p&w=1` would cut the password short and add a parameter `w`, hence `%26` and
  // `%3D` in the expected text.
  it('builds a screen query with every value encoded', () => {
    expect(
      buildQuery([
        ['user', '00112345678'],
        ['password', 'p&w=1'],
      ]),
    ).toBe('user=00112345678&password=p%26w%3D1');
  });
});

describe('httpRequest', () => {
  let net: FakeNetwork;
  let log: jest.SpyInstance;
  beforeEach(() => {
    net = installFakeFetch();
    // The spy keeps the test output quiet and also records what was logged, which the password and
    // token tests read back.
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // Unanswered requests would keep their timers alive past the test.
    net.requests.forEach((request) => request.fail(new Error('test over')));
    // Comes after the loop above, where failing a pending request makes `httpRequest` clear its
    // timer. Requests already settled ignore the extra failure.
    net.restore();
    log.mockRestore();
    // Done here as well as in the tests, so that a test failing halfway through with fake timers
    // does not pass them on to the next one.
    jest.useRealTimers();
    endSession();
  });

  // Sends a GET with fresh mocks for both callbacks. `httpRequest` calls `fetch` before it
  // returns, so the request can be read from `net.requests` right after this, with no waiting.
  function send(path: string, data: Record<string, unknown> | null = null) {
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    httpRequest(path, 'GET', data, onSuccess, onFailure);
    return { onSuccess, onFailure };
  }

  // A zero timeout runs after the pending promise steps, so the chain of reading the body and
  // calling back has finished by then. It needs the real clock: under fake timers this promise
  // would not resolve by itself.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // With null data the template is not filled at all, so `{a}` reaches the URL with its braces.
  it('sends a GET with JSON headers and no body, the path unchanged when there is no data', () => {
    send('api/services/x?a={a}');
    const [request] = net.requests;
    expect(request.url).toBe(base + 'api/services/x?a={a}');
    expect(request.init?.method).toBe('GET');
    expect(request.init?.body).toBeUndefined();
    expect(request.init?.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  // The caller's headers are spread after the two JSON ones, so they add to them; a header of the
  // same name would replace the JSON one.
  it('adds the headers a caller passes to the JSON ones', () => {
    httpRequest('api/services/x', 'GET', null, jest.fn(), jest.fn(), {
      headers: { 'Idempotency-Key': '2b1c0e64-55a4-4f3e-9d5e-3f0c8a1d7b21' },
    });
    expect(net.requests[0]?.init?.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Idempotency-Key': '2b1c0e64-55a4-4f3e-9d5e-3f0c8a1d7b21',
    });
  });

  // What decides the route is whether the body parses as JSON, not the HTTP status: a JSON body of
  // status 500 is a success. The text ` null ` parses, blanks included, and gives null; an empty
  // body does not parse, so it goes to `onFailure` with its text.
  it.each([
    ['an envelope of status 200', 'success', { json: { status: 1 } }, { status: 1 }],
    [
      'a JSON body of status 500',
      'success',
      { json: { status: 0, msg: 'x' }, status: 500 },
      { status: 0, msg: 'x' },
    ],
    ['a bare list', 'success', { json: [1, 2] }, [1, 2]],
    ['the JSON null', 'success', { text: ' null ' }, null],
    ['an empty body', 'failure', { text: '' }, { body: '', type: 'unparsable' }],
    [
      'an HTML page',
      'failure',
      { text: '<html>502</html>', status: 502 },
      { body: '<html>502</html>', type: 'unparsable' },
    ],
  ] as const)('routes %s to %s', async (_name, outcome, answer, expected) => {
    const { onSuccess, onFailure } = send('api/services/x');
    const request = net.requests[0];
    if ('json' in answer) request.respond(answer.json, 'status' in answer ? answer.status : 200);
    else request.respondText(answer.text, 'status' in answer ? answer.status : 200);
    await settle();
    // Picks the callback that must run and the one that must stay silent, so the same three checks
    // serve both outcomes.
    const [called, other] = outcome === 'success' ? [onSuccess, onFailure] : [onFailure, onSuccess];
    expect(called).toHaveBeenCalledTimes(1);
    expect(called).toHaveBeenCalledWith(expected);
    expect(other).not.toHaveBeenCalled();
  });

  // An `Error` from the client is passed on as the same object; only a thrown value of another
  // type would be wrapped in a new one.
  it('passes the client error on when no answer comes', async () => {
    const { onSuccess, onFailure } = send('api/services/x');
    const error = new TypeError('Network request failed');
    net.requests[0].fail(error);
    await settle();
    expect(onFailure).toHaveBeenCalledWith(error);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // Here `fetch` throws during the call instead of returning a rejected promise. The caller gets
  // that error directly, and calling `onFailure` too would report one failure twice.
  it('lets the caller hear at once that a request cannot be sent, and reports nothing later', () => {
    jest.useFakeTimers();
    const thrown = new TypeError('Invalid URL');
    global.fetch = (() => {
      throw thrown;
    }) as typeof fetch;
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    expect(() => httpRequest('api/services/x', 'GET', null, onSuccess, onFailure)).toThrow(thrown);
    // Runs the clock through the whole time limit: had the timer not been cleared before the
    // throw, `onFailure` would be called here with a timeout.
    jest.advanceTimersByTime(Config.requestTimeoutMs);
    expect(onFailure).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // The request already counts as settled when `onSuccess` runs, so its error is given to
  // `onFailure` directly; the usual `fail` helper would drop it.
  it('hands an error thrown by onSuccess to onFailure', async () => {
    const boom = new Error('boom');
    const onFailure = jest.fn();
    httpRequest(
      'api/x',
      'GET',
      null,
      () => {
        throw boom;
      },
      onFailure,
    );
    net.requests[0].respond({ status: 1 });
    await settle();
    expect(onFailure).toHaveBeenCalledWith(boom);
    // A caller tells the two kinds of failure apart by the `type` field, which a plain `Error`
    // does not have.
    expect(isUnparsable(onFailure.mock.calls[0][0])).toBe(false);
  });

  // The password can reach the log by two ways: inside the URL, as in the first request, and in
  // the data record, as in the second, where it also lands in the filled URL. The mask runs up to
  // the next `&`, so `s3cr%26t` is hidden whole while `&x=1` stays readable.
  it('never logs a password, from the URL or from the data record', () => {
    send('api/services/validate-user?user=001&password=s3cr%26t&x=1');
    send(Config.endPoint.validateUser, { user: '001', password: 'hunter2' });
    const logged = log.mock.calls
      .map((args) => args.map((a: unknown) => JSON.stringify(a)).join(' '))
      .join('\n');
    expect(logged).not.toMatch(/s3cr|hunter2/);
    expect(logged).toContain('password=********&x=1');
    expect(logged).toContain('"password":"********"');
    // The request itself still carries it.
    expect(net.requests[1].url).toContain('password=hunter2');
  });

  it('ends a request with no answer through onFailure once the time limit passes', async () => {
    // Must come before `send`, because the timer is created during the call; one made on the real
    // clock would not move with `advanceTimersByTime`.
    jest.useFakeTimers();
    const { onSuccess, onFailure } = send('api/services/slow');
    // Stops one millisecond short of the limit and then takes the last one, which pins the exact
    // moment of the timeout.
    jest.advanceTimersByTime(Config.requestTimeoutMs - 1);
    expect(onFailure).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onFailure.mock.calls[0][0]).toBeInstanceOf(RequestTimeoutError);
    expect(net.requests[0].init?.signal?.aborted).toBe(true);
    // A late answer changes nothing.
    net.requests[0].respond({ status: 1 });
    // `settle` waits on a real timeout, so the real clock has to be back before it is awaited.
    jest.useRealTimers();
    await settle();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  describe('the session of the stored record', () => {
    const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

    // A record with no token, or with an empty one, must add no `Authorization` header at all,
    // rather than a `Bearer` with nothing after it.
    it.each([
      [
        'a record with a token',
        { id: 3, token: 'tok-3' },
        { ...JSON_HEADERS, Authorization: 'Bearer tok-3' },
      ],
      ['a record without one', { id: 3 }, JSON_HEADERS],
      ['a record with an empty token', { id: 3, token: '' }, JSON_HEADERS],
      ['nobody signed in', null, JSON_HEADERS],
    ])('sends the headers of %s', (_name, record, headers) => {
      if (record) beginSession(record);
      send('api/services/x');
      expect(net.requests[0].init?.headers).toEqual(headers);
    });

    // A refusal is known by the 401 status or by the message text, even under status 200. The
    // third row has a body that is not JSON: the refusal is checked before the parse failure is
    // reported, so `onFailure` stays silent there too.
    it.each([
      ['HTTP 401', { status: 0, msg: 'Otra cosa' }, 401],
      ['the refusal text', { status: 0, msg: 'La sesión no es válida. Vuelva a iniciar sesión.' }, 200],
      ['HTTP 401 with a page', '<html>401</html>', 401],
    ])(
      'ends the session once on %s, for every request out, and calls no callback',
      async (_name, body, status) => {
        beginSession({ token: 'tok' });
        const heard = jest.fn();
        const stop = onSessionRefused(heard);
        // Both requests are sent under the same session. The first refusal ends it, and the second
        // then finds it already ended, so the listener hears of one end only.
        const requests = [send('api/services/a'), send('api/services/b')];
        for (const request of net.requests) {
          if (typeof body === 'string') request.respondText(body, status);
          else request.respond(body, status);
        }
        await settle();
        // Unsubscribes before the checks, so that a failing one does not leave the listener behind
        // for later tests.
        stop();
        expect(heard).toHaveBeenCalledTimes(1);
        expect(currentSession()).toBeNull();
        for (const { onSuccess, onFailure } of requests) {
          expect(onSuccess).not.toHaveBeenCalled();
          expect(onFailure).not.toHaveBeenCalled();
        }
      },
    );

    // Each request remembers the session current when it was sent. The first had none, so its 401
    // is an ordinary JSON answer, as for a failed sign-in. The second was sent under `old`; its
    // refusal reaches no callback, and must not end the session `new` begun since.
    it('hands a refusal to its caller when nobody was signed in, and drops one of a session already ended', async () => {
      const heard = jest.fn();
      const stop = onSessionRefused(heard);
      const signedOut = send('api/services/validate-user');
      beginSession({ token: 'old' });
      const late = send('api/services/x');
      beginSession({ token: 'new' });
      net.requests[0].respond({ status: 0, msg: 'x' }, 401);
      net.requests[1].respond({ status: 0, msg: 'x' }, 401);
      await settle();
      stop();
      expect(signedOut.onSuccess).toHaveBeenCalledWith({ status: 0, msg: 'x' });
      expect(late.onSuccess).not.toHaveBeenCalled();
      expect(late.onFailure).not.toHaveBeenCalled();
      expect(heard).not.toHaveBeenCalled();
      expect(currentSession()).toEqual({ token: 'new' });
    });

    // The token travels in a header, and the log shows the URL and the data only.
    it('never logs the token', () => {
      beginSession({ token: 'tok-secreto' });
      send('api/services/x');
      expect(JSON.stringify(log.mock.calls)).not.toContain('tok-secreto');
    });
  });
});
