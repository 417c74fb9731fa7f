/*
 * Exercises the cloud file routes over real HTTP against one test server, started and signed in
 * once before the cases run. A case typically PUTs bytes with the bearer token, takes
 * `downloadUrl` from the JSON answer, then fetches it and compares bytes, type or status. Uploads
 * go through fetch, except where the Host header itself is under test. Stored files stay in place
 * between cases, so a case that reads the latest upload of a name needs that name to itself.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { bearer, fetchAnswer, startTestServer, type TestServer } from '../test/testServer.ts';

/**
 * The size counts the four leading bytes, so `jpeg(10)` is those four plus 6 random ones, and a
 * size under 4 makes `randomBytes` throw. The random tail makes two files of equal length differ,
 * so a byte comparison notices a mix-up.
 */
const jpeg = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(size - 4)]);
/**
 * 262,144 bytes, handed to the server at start. `save` refuses only sizes above the limit, so
 * `jpeg(LIMIT)` must pass and `jpeg(LIMIT + 1)` must get 413.
 */
const LIMIT = 256 * 1024;

/** A PUT with a Host header of the test's choosing (fetch does not allow one). */
function putWithHost(
  url: string,
  host: string,
  body: Buffer,
  token: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a JSON answer of any shape
): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'PUT', headers: { Host: host, 'Content-Length': body.length, ...bearer(token) } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        // Resolves for refusals as well as successes, so the caller has to check the status.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('file store', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer({ uploadLimitBytes: LIMIT });
    token = await server.signIn('colegio');
  });
  after(() => server.dispose());

  // `path` goes into the URL exactly as given: callers encode names themselves, which lets the
  // refusal cases send sequences such as `%2F` untouched.
  const upload = (path: string, body: Buffer | string, headers: Record<string, string> = {}) =>
    fetchAnswer(`${server.url}/cloud/files/${path}`, {
      method: 'PUT',
      body: typeof body === 'string' ? body : new Uint8Array(body),
      headers: { ...bearer(token), ...headers },
    });

  // Each upload is declared as `application/octet-stream`, so the expected type has to come from
  // elsewhere: the last row, named `.mov` but expected as `video/webm`, shows that the extension
  // does not decide it either.
  for (const [folder, name, type, bytes] of [
    ['votacion', 'votacion_00100000001.jpg', 'image/jpeg', jpeg(20_000)],
    ['actas', 'acta_José Pérez.jpg', 'image/jpeg', jpeg(LIMIT)],
    [
      'videos',
      'video_00100000001.mov',
      'video/webm',
      Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), randomBytes(50_000)]),
    ],
  ] as const) {
    it(`stores ${folder}/${name} and serves the same bytes back as ${type}`, async () => {
      const answer = await upload(`${folder}/${encodeURIComponent(name)}`, bytes, {
        'Content-Type': 'application/octet-stream',
      });
      assert.equal(answer.status, 200, answer.text);
      const url = new URL(answer.body.downloadUrl);
      assert.equal(url.origin, server.url);
      // Sent without the bearer token: the download URL works on its own.
      const response = await fetch(url);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), type);
      assert.ok(Buffer.from(await response.arrayBuffer()).equals(bytes));
    });
  }

  it('keeps each upload: a name serves its latest, a download URL the upload it was given for', async () => {
    const [first, second] = [jpeg(1000), jpeg(2000)];
    const a = (await upload('actas/acta_1.jpg', first)).body.downloadUrl;
    const b = (await upload('actas/acta_1.jpg', second)).body.downloadUrl;
    assert.notEqual(a, b);
    const bytes = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());
    assert.ok((await bytes(a)).equals(first));
    assert.ok((await bytes(b)).equals(second));
    // Without `v`, `find` takes the row with the highest `seq`, here the second upload.
    assert.ok((await bytes(`${server.url}/cloud/files/actas/acta_1.jpg`)).equals(second));
  });

  it('serves a byte range, as video players ask', async () => {
    const bytes = jpeg(5000);
    const url = (await upload('videos/v.mov', bytes)).body.downloadUrl;
    const response = await fetch(url, { headers: { Range: 'bytes=100-199' } });
    assert.equal(response.status, 206);
    assert.equal(response.headers.get('content-range'), 'bytes 100-199/5000');
    // Range ends are inclusive while `subarray` excludes its end, so `bytes=100-199` matches
    // `subarray(100, 200)`, 100 bytes.
    assert.ok(Buffer.from(await response.arrayBuffer()).equals(bytes.subarray(100, 200)));
    // The last byte of this file is at offset 4999, so a range starting at 6000 has nothing to
    // serve.
    assert.equal((await fetch(url, { headers: { Range: 'bytes=6000-' } })).status, 416);
  });

  it('never serves an upload as a page, whatever type it claims', async () => {
    const url = (await upload('actas/x.jpg', '<script>alert(1)</script>', { 'Content-Type': 'text/html' }))
      .body.downloadUrl;
    const response = await fetch(url);
    assert.equal(response.headers.get('content-type'), 'application/octet-stream');
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
  });

  it("builds the download URL from the server's own address, whatever Host the client sends", async () => {
    for (const host of ['phone-lan.example:8123', 'evil.example', 'x@evil.example']) {
      const answer = await putWithHost(`${server.url}/cloud/files/votacion/h.jpg`, host, jpeg(100), token);
      assert.equal(answer.status, 200, host);
      // Only the prefix is compared, because the version after `?v=` is random for each upload.
      assert.ok(answer.body.downloadUrl.startsWith(`${server.url}/cloud/files/votacion/h.jpg?v=`), host);
    }
  });

  for (const [name, path, body, code] of [
    ['an unknown folder', 'fotos/a.jpg', jpeg(10), 400],
    ['a name of ".."', 'actas/..%2E', jpeg(10), 400],
    ['a name holding ".."', 'actas/a..jpg', jpeg(10), 400],
    ['an encoded separator in the name', 'actas/a%2Fb.jpg', jpeg(10), 400],
    ['a backslash in the name', 'actas/a%5Cb.jpg', jpeg(10), 400],
    ['a control character in the name', 'actas/a%0Ab.jpg', jpeg(10), 400],
    ['a path below a folder', 'actas/sub/a.jpg', jpeg(10), 400],
    ['an empty file', 'actas/a.jpg', Buffer.alloc(0), 400],
    ['a file over the size limit', 'videos/big.mov', jpeg(LIMIT + 1), 413],
  ] as const) {
    it(`refuses ${name}`, async () => {
      const answer = await upload(path, body);
      assert.equal(answer.status, code);
      assert.equal(typeof answer.body.error, 'string');
    });
  }

  it('refuses downloads of unknown files and malformed versions', async () => {
    // `zz` is not 24 hex digits, so `find` answers undefined without querying the database.
    for (const path of ['actas/none.jpg', 'actas/acta_1.jpg?v=zz', 'otros/a.jpg']) {
      const answer = await fetchAnswer(`${server.url}/cloud/files/${path}`);
      assert.ok(answer.status === 404 || answer.status === 400, path);
      assert.ok(answer.body.error);
    }
  });
});
