/*
 * Pins down how request URLs are filled and how `httpRequest` sorts whatever comes back into four
 * kinds of reply: answered, refused, no answer, or session ended. A fake fetch records the
 * requests, and a test answers them by hand, in the order and at the moment it needs. The session
 * is shared state outside the function, so tests begin one before sending, and the cleanup ends
 * it. Logging is caught as well, to show that passwords and tokens stay out of it.
 */
import { installFakeFetch, type FakeNetwork } from '../testing/fakeFetch';
import { Config } from './config';
import { buildQuery, fillTemplate, httpRequest, RequestTimeoutError, type HttpReply } from './http';
import { beginSession, currentSession, endSession, onSessionRefused } from './session';

/**
 * Taken from `Config`, so these tests hold for whatever address the build settings give.
 */
const base = Config.urls.developtment;

describe('URL building', () => {
  // Encoding also protects the filling itself. In a plain string replacement "$&" would insert the
  // matched placeholder again, and a value holding "{c}" could pass for a placeholder; as "%24%26"
  // and "%7Bc%7D" they are only text.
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

  // The "&" and "=" in the password become %26 and %3D, so it cannot open a parameter of its own.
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
    // Keeps the test output quiet and records the calls, which the password and token tests
    // search.
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // Unanswered requests would keep their timers alive past the test.
    net.requests.forEach((request) => request.fail(new Error('test over')));
    net.restore();
    log.mockRestore();
    // Puts the real clock back even when a test fails before doing so itself.
    jest.useRealTimers();
    // A token left from one test would add an Authorization header to the next one's requests and
    // break the exact header comparisons.
    endSession();
  });

  /** Sends, and notes the reply once it comes. */
  function send(path: string, data: Record<string, unknown> | null = null) {
    // Lets a test see that no reply has come yet, which awaiting the promise could not show.
    const heard: HttpReply[] = [];
    const reply = httpRequest(path, 'GET', data).then((r) => {
      heard.push(r);
      return r;
    });
    return { reply, heard };
  }

  // A timer callback runs after the promise callbacks already queued, so replies under way arrive
  // first. It needs the real clock; under fake timers it would wait until the clock is moved.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // With null data the template is not filled at all, so "{a}" goes out as written.
  it('sends a GET with JSON headers and no body, the path unchanged when there is no data', () => {
    send('api/services/x?a={a}');
    // Read with no await in between: these tests rely on `httpRequest` calling fetch before it
    // first yields.
    const [request] = net.requests;
    expect(request.url).toBe(base + 'api/services/x?a={a}');
    expect(request.init?.method).toBe('GET');
    expect(request.init?.body).toBeUndefined();
    expect(request.init?.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  it('adds the headers a caller passes to the JSON ones', () => {
    void httpRequest('api/services/x', 'GET', null, {
      headers: { 'Idempotency-Key': '2b1c0e64-55a4-4f3e-9d5e-3f0c8a1d7b21' },
    });
    expect(net.requests[0]?.init?.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Idempotency-Key': '2b1c0e64-55a4-4f3e-9d5e-3f0c8a1d7b21',
    });
  });

  // The body decides here more than the HTTP status. A JSON 404 is a refusal with its text, while
  // an empty 200 is no answer, because it cannot be parsed. The JSON null does count as an answer,
  // even with blanks around it. An unparsable body is handed on in `failure`.
  it.each<[string, { json: unknown } | { text: string }, number, HttpReply]>([
    [
      'a success envelope',
      { json: { status: 1 } },
      200,
      { kind: 'answered', status: 200, answer: { status: 1 } },
    ],
    ['a bare list', { json: [1, 2] }, 200, { kind: 'answered', status: 200, answer: [1, 2] }],
    ['the JSON null', { text: ' null ' }, 200, { kind: 'answered', status: 200, answer: null }],
    [
      'a refusal envelope',
      { json: { status: 0, msg: 'x' } },
      200,
      { kind: 'refused', status: 200, answer: { status: 0, msg: 'x' } },
    ],
    [
      'a JSON 404',
      { json: { status: 0, msg: 'Servicio no encontrado.' } },
      404,
      { kind: 'refused', status: 404, answer: { status: 0, msg: 'Servicio no encontrado.' } },
    ],
    [
      'an empty body',
      { text: '' },
      200,
      { kind: 'noAnswer', status: 200, failure: { body: '', type: 'unparsable' } },
    ],
    [
      'an HTML page',
      { text: '<html>502</html>' },
      502,
      { kind: 'noAnswer', status: 502, failure: { body: '<html>502</html>', type: 'unparsable' } },
    ],
  ])('hands %s on with its status', async (_name, body, status, expected) => {
    const { reply } = send('api/services/x');
    // Raw text is needed for the cases JSON encoding could not produce, such as an empty body or
    // an HTML page.
    if ('json' in body) net.requests[0].respond(body.json, status);
    else net.requests[0].respondText(body.text, status);
    expect(await reply).toEqual(expected);
  });

  // The body is valid JSON, yet the 503 outweighs it, unlike the 404 above: the server could not
  // deal with the request, which is different from refusing it.
  it('hands a JSON server fault on as no answer, with its status', async () => {
    const { reply } = send('api/services/x');
    net.requests[0].respond(
      { error: 'Service Unavailable', message: 'Service Unavailable', statusCode: 503 },
      503,
    );
    expect(await reply).toMatchObject({ kind: 'noAnswer', status: 503, failure: expect.any(Error) });
  });

  it('passes the client error on when no answer comes', async () => {
    const { reply } = send('api/services/x');
    const error = new TypeError('Network request failed');
    net.requests[0].fail(error);
    // A null status means that no HTTP response arrived; the client's own error is passed on as it
    // was.
    expect(await reply).toEqual({ kind: 'noAnswer', status: null, failure: error });
  });

  it('ends a request that cannot be sent at all as no answer, once', async () => {
    jest.useFakeTimers();
    const thrown = new TypeError('Invalid URL');
    // This fetch throws at once instead of returning a rejected promise, a path that a handler on
    // the promise alone would miss.
    global.fetch = (() => {
      throw thrown;
    }) as typeof fetch;
    const { reply, heard } = send('api/services/x');
    // Running the clock up to the limit gives a timer left behind the chance to fire and disturb
    // the reply.
    await jest.advanceTimersByTimeAsync(Config.requestTimeoutMs);
    expect(await reply).toEqual({ kind: 'noAnswer', status: null, failure: thrown });
    expect(heard).toHaveLength(1);
  });

  it('never logs a password, from the URL or from the data record', () => {
    // The password holds an encoded "&". Masking has to cover all of "s3cr%26t" and stop at the
    // real "&", so that "x=1" stays readable.
    send('api/services/validate-user?user=001&password=s3cr%26t&x=1');
    send(Config.endPoint.validateUser, { user: '001', password: 'hunter2' });
    // Arguments are turned into JSON so that a password inside a logged object is found too, not
    // only one in a text.
    const logged = log.mock.calls
      .map((args) => args.map((a: unknown) => JSON.stringify(a)).join(' '))
      .join('\n');
    expect(logged).not.toMatch(/s3cr|hunter2/);
    expect(logged).toContain('password=********&x=1');
    expect(logged).toContain('"password":"********"');
    // The request itself still carries it.
    expect(net.requests[1].url).toContain('password=hunter2');
  });

  it('ends a request with no answer once the time limit passes, and a late answer changes nothing', async () => {
    jest.useFakeTimers();
    const { reply, heard } = send('api/services/slow');
    // One millisecond before the limit, 29,999 with the default setting, nothing may have been
    // reported; the next millisecond ends the request.
    await jest.advanceTimersByTimeAsync(Config.requestTimeoutMs - 1);
    expect(heard).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(await reply).toMatchObject({
      kind: 'noAnswer',
      status: null,
      failure: expect.any(RequestTimeoutError),
    });
    // The request is cancelled as well, not merely given up by its caller.
    expect(net.requests[0].init?.signal?.aborted).toBe(true);
    net.requests[0].respond({ status: 1 });
    // The real clock has to return before `settle`, whose timer would not fire by itself under the
    // fake one.
    jest.useRealTimers();
    await settle();
    expect(heard).toHaveLength(1);
  });

  describe('the session of the stored record', () => {
    // The whole header set is compared, so an Authorization header that should not be there fails
    // the test.
    const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

    // An empty token counts as none: no bare "Bearer" header goes out.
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
      // The session must begin before the request is sent, since the headers are checked right
      // after sending.
      if (record) beginSession(record);
      send('api/services/x');
      expect(net.requests[0].init?.headers).toEqual(headers);
    });

    // Either sign is enough: status 401 whatever the body holds, even a page, or the known refusal
    // text under HTTP 200.
    it.each([
      ['HTTP 401', { status: 0, msg: 'Otra cosa' }, 401],
      ['the refusal text', { status: 0, msg: 'La sesión no es válida. Vuelva a iniciar sesión.' }, 200],
      ['HTTP 401 with a page', '<html>401</html>', 401],
    ])(
      'ends the session once on %s, for every request out, each told only that',
      async (_name, body, status) => {
        beginSession({ token: 'tok' });
        const heard = jest.fn();
        const stop = onSessionRefused(heard);
        // Both requests are out before either is answered, so the second refusal arrives when the
        // session is already over. It must not notify the listener again.
        const requests = [send('api/services/a'), send('api/services/b')];
        for (const request of net.requests) {
          if (typeof body === 'string') request.respondText(body, status);
          else request.respond(body, status);
        }
        await settle();
        // Takes the listener off before the checks, so a failing one does not leave it registered
        // for later tests.
        stop();
        expect(heard).toHaveBeenCalledTimes(1);
        expect(currentSession()).toBeNull();
        for (const { reply } of requests) expect(await reply).toEqual({ kind: 'sessionEnded', status });
      },
    );

    // What counts is the session a request was sent under, not the one current when its reply
    // comes. The first went out with nobody signed in, so its 401 is an ordinary refusal, as for a
    // wrong password.
    it('hands a refusal to its caller when nobody was signed in, and drops one of a session already ended', async () => {
      const heard = jest.fn();
      const stop = onSessionRefused(heard);
      const signedOut = send('api/services/validate-user');
      beginSession({ token: 'old' });
      const late = send('api/services/x');
      // Replaces the session while the request sent under "old" is still out. Its late 401 must
      // neither end "new" nor notify the listener.
      beginSession({ token: 'new' });
      net.requests[0].respond({ status: 0, msg: 'x' }, 401);
      net.requests[1].respond({ status: 0, msg: 'x' }, 401);
      await settle();
      stop();
      expect(await signedOut.reply).toEqual({
        kind: 'refused',
        status: 401,
        answer: { status: 0, msg: 'x' },
      });
      expect(await late.reply).toEqual({ kind: 'sessionEnded', status: 401 });
      expect(heard).not.toHaveBeenCalled();
      expect(currentSession()).toEqual({ token: 'new' });
    });

    it('never logs the token', () => {
      beginSession({ token: 'tok-secreto' });
      send('api/services/x');
      // Searches every argument of every call, so a token logged within the headers would be found
      // as well.
      expect(JSON.stringify(log.mock.calls)).not.toContain('tok-secreto');
    });
  });
});
