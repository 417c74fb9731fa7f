/*
 * Drives POST /cloud/uploads over HTTP against a running test server, once with the local store
 * and once with a test bucket, then checks what is particular to each store. startRoad supplies a
 * server, a signed-in session and the two steps of an upload: announce asks where to send the
 * bytes, and send PUTs them to the URL in the answer. upload chains the two and fails at the first
 * step that is not a 200. Tests in the shared suite use one server, so a name booked by one test
 * stays booked for those after it.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { FileStoreSettings } from '../settings.ts';
import { startTestBucket, type TestBucket } from '../test/testBucket.ts';
import { bearer, fetchAnswer, startTestServer } from '../test/testServer.ts';
import { S3FileStore } from './s3FileStore.ts';
import { newVersion } from './fileStorage.ts';

/**
 * The server gets this as its size limit. The check is size > limitBytes, so 262144 bytes still
 * pass and 262145 are answered with 413.
 */
const LIMIT = 256 * 1024;
/**
 * The first three bytes are what contentTypeOf takes for a JPEG. The rest is random, so two
 * buffers of one size still differ and a comparison shows which of them was stored. The size must
 * be at least 4, as randomBytes refuses a negative count.
 */
const jpeg = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(size - 4)]);

type Target = { uploadUrl: string; headers: Record<string, string>; downloadUrl: string };

/** One server over one store, and the phone's two steps: ask where, then send the bytes there. */
async function startRoad(fileStore: FileStoreSettings) {
  const server = await startTestServer({ uploadLimitBytes: LIMIT, fileStore });
  const token = await server.signIn('colegio');
  // A null session sends no Authorization header at all. Leaving the argument out, or passing
  // undefined, falls back to the signed-in token, so a test without a session has to pass null.
  const announce = (body: Record<string, unknown>, session: string | null = token) =>
    fetchAnswer(`${server.url}/cloud/uploads`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(session === null ? {} : bearer(session)) },
      body: JSON.stringify(body),
    });
  // The session goes only to this server, never to a bucket, as the app sends it.
  const send = (target: Target, bytes: Buffer, headers: Record<string, string> = {}) =>
    fetch(target.uploadUrl, {
      method: 'PUT',
      headers: {
        ...target.headers,
        ...(new URL(target.uploadUrl).origin === server.url ? bearer(token) : {}),
        ...headers,
      },
      body: new Uint8Array(bytes),
    });
  // Announces the real length of the bytes, so the size booked and the size sent agree. The type
  // is only what the caller declares: a test may send JPEG bytes under a video type.
  const upload = async (folder: string, name: string, bytes: Buffer, contentType = 'image/jpeg') => {
    const answer = await announce({ folder, name, contentType, size: bytes.length });
    assert.equal(answer.status, 200, answer.text);
    const target = answer.body as Target;
    const put = await send(target, bytes);
    // The body is read before the comparison, so a refused PUT shows the store's own words as the
    // failure message.
    assert.equal(put.status, 200, await put.text());
    return target;
  };
  return { server, announce, send, upload };
}

/**
 * Fetches with no session and no extra headers, so a 200 also shows that the download URL works by
 * itself.
 */
const served = async (url: string) => {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
};

/**
 * Passes every check in readUploadRequest, so a test that changes one field knows which check
 * refused it. Tests that go on to send bytes for it as it stands use jpeg(1000) to match its size.
 */
const GOOD = { folder: 'actas', name: 'acta_1.jpg', contentType: 'image/jpeg', size: 1000 };

for (const kind of ['local', 's3'] as const) {
  describe(`POST /cloud/uploads with the ${kind} store`, () => {
    let bucket: TestBucket | undefined;
    let road: Awaited<ReturnType<typeof startRoad>>;
    before(async () => {
      // Stays undefined for the local store, which is also how the hook below picks the settings
      // and how the closing hook knows there is no bucket to close.
      bucket = kind === 's3' ? await startTestBucket() : undefined;
      road = await startRoad(bucket ? { kind: 's3', ...bucket.settings } : { kind: 'local' });
    });
    after(async () => {
      // The server goes first, so it is never left running over a bucket that is already closed.
      await road.server.dispose();
      await bucket?.close();
    });

    it('takes the bytes where it says and serves them at the download URL, each upload at its own', async () => {
      // The first file is exactly LIMIT bytes long, the largest size that is accepted.
      const [first, second] = [jpeg(LIMIT), jpeg(3000)];
      const a = await road.upload('actas', 'acta_José Pérez.jpg', first);
      // The same user books the same name again: the owner row is already theirs, so book lets it
      // through under a new version. The accent and the space in the name also have to survive the
      // way into both URLs and back.
      const b = await road.upload('actas', 'acta_José Pérez.jpg', second);
      assert.equal(a.headers['Content-Type'], 'image/jpeg');
      assert.notEqual(a.downloadUrl, b.downloadUrl);
      for (const [target, bytes] of [
        [a, first],
        [b, second],
      ] as const) {
        const file = await served(target.downloadUrl);
        assert.equal(file.status, 200);
        assert.equal(file.type, 'image/jpeg');
        assert.ok(file.bytes.equals(bytes));
      }
    });

    // allowedType cuts at the semicolon, trims and lowercases, so "Video/WebM; codecs=vp8" becomes
    // "video/webm". The bytes open with the four that contentTypeOf reads as WebM, so the declared
    // type and the content agree.
    it('binds the type it was told, whatever the case or parameters it was told with', async () => {
      const bytes = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), randomBytes(500)]);
      const target = await road.upload('videos', 'video_1.webm', bytes, 'Video/WebM; codecs=vp8');
      // The comparison is of the whole object, so a further header the phone would have to send
      // fails here.
      assert.deepEqual(target.headers, { 'Content-Type': 'video/webm' });
      assert.equal((await served(target.downloadUrl)).type, 'video/webm');
    });

    it('gives the back office a download URL it takes as evidence of its own store', async () => {
      // The bytes are a JPEG under a video type, which the announcement cannot notice because it
      // sees only the declared type. What matters here is the URL.
      const target = await road.upload('videos', 'video_5.mov', jpeg(100), 'video/quicktime');
      const video = (url: string) => road.server.api('add-video', { user_id: 1, url });
      assert.equal((await video(target.downloadUrl)).body.status, 1);
      // The same object named under another folder is not a video of this store.
      assert.equal((await video(target.downloadUrl.replace('/videos/', '/actas/'))).body.status, 0);
    });

    // Each row replaces one field of GOOD. A field set to undefined is dropped by JSON.stringify,
    // so the server sees it as absent. The size 10.5 fails Number.isSafeInteger, and '1000'
    // already fails the typeof check.
    for (const [what, change, status] of [
      ['an unknown folder', { folder: 'fotos' }, 400],
      ['a name holding ".."', { name: 'a..jpg' }, 400],
      ['a separator in the name', { name: 'a/b.jpg' }, 400],
      ['no name', { name: undefined }, 400],
      ['an empty file', { size: 0 }, 400],
      ['a size that is not a whole number', { size: 10.5 }, 400],
      ['a size given as text', { size: '1000' }, 400],
      ['a file over the size limit', { size: LIMIT + 1 }, 413],
      ['an HTML page', { contentType: 'text/html' }, 415],
      ['a type outside the media types', { contentType: 'application/octet-stream' }, 415],
      ['no type', { contentType: undefined }, 415],
    ] as const) {
      it(`refuses ${what} before giving a URL`, async () => {
        const answer = await road.announce({ ...GOOD, ...change });
        assert.equal(answer.status, status, answer.text);
        assert.equal(typeof answer.body.error, 'string');
        // readUploadRequest throws before the ledger books anything and before the store is asked
        // for a target, so the answer can hold only the error.
        assert.equal(answer.body.uploadUrl, undefined);
      });
    }

    // The body is valid, so the 401 can come only from the session: once with no header, once with
    // a token the server never issued.
    it('refuses a request with no live session, as the upload itself', async () => {
      for (const session of [null, 'not-a-token']) {
        const answer = await road.announce(GOOD, session);
        assert.equal(answer.status, 401);
        assert.equal(typeof answer.body.error, 'string');
      }
    });

    // This request bypasses announce, which can only send well-formed JSON. Fastify fails to parse
    // the cut-off body before the route's handler runs, so the handler's own catch plays no part
    // in the answer. It signs in again because startRoad does not hand out its token.
    it('answers a body that is not JSON in the cloud form', async () => {
      const answer = await fetchAnswer(`${road.server.url}/cloud/uploads`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...bearer(await road.server.signIn('colegio')) },
        body: '{"folder":',
      });
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.body.error, 'string');
    });
  });
}

describe('the local store behind POST /cloud/uploads', () => {
  let road: Awaited<ReturnType<typeof startRoad>>;
  before(async () => (road = await startRoad({ kind: 'local' })));
  after(() => road.server.dispose());

  it("names the server's own PUT, whose download URL the answer already holds", async () => {
    const answer = await road.announce(GOOD);
    const target = answer.body as Target;
    assert.equal(target.uploadUrl, target.downloadUrl);
    // The dots and the question mark of the fixed part are escaped to match literally, and the
    // version must be exactly 24 lowercase hex digits.
    assert.match(
      target.uploadUrl,
      new RegExp(`^${road.server.url}/cloud/files/actas/acta_1\\.jpg\\?v=[0-9a-f]{24}$`),
    );
    const put = await road.send(target, jpeg(1000));
    assert.equal((await put.json()).downloadUrl, target.downloadUrl);
  });

  // The second body has the same length but other random bytes, so a wrong size cannot explain the
  // 409, and the final comparison tells which body was kept.
  it('keeps the first bytes of an upload URL sent twice', async () => {
    const first = jpeg(1000);
    const target = await road.upload('actas', 'acta_2.jpg', first);
    const again = await road.send(target, jpeg(1000));
    assert.equal(again.status, 409);
    assert.ok((await served(target.downloadUrl)).bytes.equals(first));
  });

  it('refuses an upload URL whose version is not of its own form', async () => {
    const target = (await road.announce(GOOD)).body as Target;
    // The replaced part is in the query, where URL parsing does not collapse "..", so the text
    // reaches the server as written instead of changing the path.
    const forged = { ...target, uploadUrl: target.uploadUrl.replace(/v=.*$/, 'v=../../x') };
    assert.equal((await road.send(forged, jpeg(100))).status, 400);
  });
});

describe('the bucket behind POST /cloud/uploads', () => {
  let bucket: TestBucket;
  before(async () => (bucket = await startTestBucket()));
  after(() => bucket.close());

  // Asks the store directly, with no server and no bytes sent, and reads the signed query: 900
  // seconds are the 15 minutes. With content-length among the signed headers, the signature covers
  // the announced size as well as the type.
  it('signs the size and the type into a URL of 15 minutes', async () => {
    const store = new S3FileStore(bucket.settings);
    const target = await store.uploadTarget({ ...GOOD, size: 1234 }, '', newVersion());
    const query = new URL(target.uploadUrl).searchParams;
    assert.equal(query.get('X-Amz-Expires'), '900');
    assert.deepEqual(query.get('X-Amz-SignedHeaders')?.split(';').sort(), [
      'content-length',
      'content-type',
      'host',
    ]);
    // No checksum of a body unknown at signing time, which a real store would hold the bytes to.
    assert.deepEqual(
      [...query.keys()].filter((key) => /checksum/i.test(key)),
      [],
    );
  });

  it('names the object through the public URL when there is one', async () => {
    const store = new S3FileStore({ ...bucket.settings, publicUrl: 'https://media.example/evidence/' });
    const target = await store.uploadTarget(GOOD, '', newVersion());
    // The path of the upload URL is the bucket's name followed by the object's key, so removing
    // the first part leaves the key. It stays percent-encoded for the comparison with the download
    // URL and is decoded only for the pattern below.
    const object = new URL(target.uploadUrl).pathname.replace(`/${bucket.settings.bucket}/`, '');
    assert.equal(target.downloadUrl, `https://media.example/evidence/${object}`);
    assert.match(decodeURIComponent(object), /^actas\/[0-9a-f]{24}-acta_1\.jpg$/);
  });

  it('refuses the bytes once the URL has expired', async () => {
    // Signed 20 minutes ago, a URL good for 15 has run out.
    const road = await startRoad({
      kind: 's3',
      ...bucket.settings,
      clock: () => new Date(Date.now() - 20 * 60 * 1000),
    });
    try {
      const bytes = jpeg(500);
      const target = (await road.announce({ ...GOOD, size: bytes.length })).body as Target;
      const put = await road.send(target, bytes);
      assert.equal(put.status, 403);
      assert.match(await put.text(), /expired/);
      // A refused PUT must leave no object behind, so the download URL that was already given out
      // finds nothing.
      assert.equal((await served(target.downloadUrl)).status, 404);
    } finally {
      // This server belongs to the one test, and the suite's closing hook closes only the bucket.
      await road.server.dispose();
    }
  });
});
