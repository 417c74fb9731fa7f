/*
 * Tests what protects stored evidence: a name belongs to the delegate who first used it, a PUT
 * must match its announcement, and each delegate has a daily quota. The first group shares one
 * server and its 64 KiB quota, so what one test books counts in the next for the same session; the
 * quota test therefore signs in a role the others leave unused. The second group drives the file
 * store and the error replies directly, to see what a full disk or database leads to.
 */
import assert from 'node:assert/strict';
import { createWriteStream } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { NO_SPACE_MSG, registerErrorReplies } from '../http/errorReplies.ts';
import {
  bearer,
  fetchAnswer,
  openTestDatabase,
  startTestServer,
  tempDir,
  type TestServer,
} from '../test/testServer.ts';
import { DISK_FULL_MSG, FileStore } from './fileStore.ts';
import { QUOTA_MSG } from './uploadLedger.ts';

/**
 * Starts with the bytes of a JPEG header and fills the rest at random, so two files of one size
 * still differ and an overwritten one is noticed. The size must be at least 4.
 */
const jpeg = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(size - 4)]);
const KIB = 1024;

describe('evidence keeps its bytes', () => {
  let server: TestServer;
  let colegio: string;
  let recinto: string;
  before(async () => {
    // A quota of 64 KiB a day, so that a few small files reach it.
    server = await startTestServer({ uploadQuotaBytes: 64 * KIB });
    [colegio, recinto] = await Promise.all([server.signIn('colegio'), server.signIn('recinto')]);
  });
  after(() => server.dispose());

  // Books an upload and returns the whole answer; when accepted, its body holds the uploadUrl that
  // the PUT must go to.
  const announce = (token: string, name: string, size: number, contentType = 'image/jpeg') =>
    fetchAnswer(`${server.url}/cloud/uploads`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...bearer(token) },
      body: JSON.stringify({ folder: 'actas', name, contentType, size }),
    });
  const put = (token: string, url: string, bytes: Buffer, type = 'image/jpeg') =>
    fetchAnswer(url, {
      method: 'PUT',
      headers: { 'Content-Type': type, ...bearer(token) },
      body: new Uint8Array(bytes),
    });
  // Asks without a version, so it gets the file's current bytes.
  const latest = async (name: string) =>
    Buffer.from(await (await fetch(`${server.url}/cloud/files/actas/${name}`)).arrayBuffer());

  it("a file name is its first delegate's: another delegate's announcement or PUT of it is refused", async () => {
    const bytes = jpeg(2 * KIB);
    const mine = await announce(colegio, 'acta_mia.jpg', bytes.length);
    assert.equal((await put(colegio, mine.body.uploadUrl, bytes)).status, 200);
    assert.equal((await announce(recinto, 'acta_mia.jpg', bytes.length)).status, 403);
    // This PUT carries no version, so the route books it itself, and the refusal comes from the
    // ledger.
    const direct = await put(recinto, `${server.url}/cloud/files/actas/acta_mia.jpg`, jpeg(2 * KIB));
    assert.equal(direct.status, 403, direct.text);
    // Nor through the first delegate's own announced URL.
    const again = await announce(colegio, 'acta_mia.jpg', bytes.length);
    // Here the version is a valid booking, but of another user; the route compares the two ids
    // before it stores anything.
    assert.equal((await put(recinto, again.body.uploadUrl, jpeg(2 * KIB))).status, 403);
    assert.deepEqual(await latest('acta_mia.jpg'), bytes);
    // Its own delegate may store it again.
    assert.equal((await put(colegio, again.body.uploadUrl, bytes)).status, 200);
  });

  it('the local PUT must bring the announced type and size', async () => {
    const target = (await announce(colegio, 'acta_tipo.jpg', 3 * KIB)).body.uploadUrl as string;
    // Each case breaks one thing about the same booking of 3 KiB as image/jpeg. The type is
    // compared before the size, and both before the store is called.
    for (const [name, bytes, type, status] of [
      ['another type', jpeg(3 * KIB), 'image/png', 415],
      ['fewer bytes', jpeg(2 * KIB), 'image/jpeg', 400],
      ['more bytes', jpeg(4 * KIB), 'image/jpeg', 400],
    ] as const) {
      const answer = await put(colegio, target, bytes, type);
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
    }
    assert.equal((await fetch(`${server.url}/cloud/files/actas/acta_tipo.jpg`)).status, 404);
    // The refused attempts have not used up the booking: the same URL still takes the right bytes.
    assert.equal((await put(colegio, target, jpeg(3 * KIB))).status, 200);
  });

  it("stops a delegate's uploads at the day's quota, told in the app's words, and only theirs", async () => {
    const token = await server.signIn('admin');
    const first = await announce(token, 'video_cuota_1.jpg', 40 * KIB);
    assert.equal(first.status, 200);
    // 40 KiB are booked already, and 40 + 30 = 70 is over the 64 allowed.
    const over = await announce(token, 'video_cuota_2.jpg', 30 * KIB);
    assert.deepEqual([over.status, over.body], [429, { error: QUOTA_MSG }]);
    const direct = await put(token, `${server.url}/cloud/files/actas/video_cuota_3.jpg`, jpeg(30 * KIB));
    assert.deepEqual([direct.status, direct.body], [429, { error: QUOTA_MSG }]);
    // 40 + 20 = 60 fits, which also shows that the two refused uploads were not counted.
    assert.equal((await announce(token, 'video_cuota_4.jpg', 20 * KIB)).status, 200);
    // The same 30 KiB pass for another delegate, as the sums are kept per user.
    assert.equal((await announce(recinto, 'video_cuota_5.jpg', 30 * KIB)).status, 200);
  });
});

describe('a full disk', () => {
  it('answers 507 with its text, keeps no part of the file, and records nothing', async () => {
    const { db, dispose } = await openTestDatabase();
    try {
      // The kernel's own full device: every write to it fails with ENOSPC.
      const store = new FileStore(db, tempDir(), () => createWriteStream('/dev/full'));
      await assert.rejects(
        store.save('actas', 'a.jpg', Readable.from([jpeg(KIB)]), 64 * KIB, 'image/jpeg'),
        (error: { statusCode?: number; message?: string }) =>
          error.statusCode === 507 && error.message === DISK_FULL_MSG,
      );
      // A failed save must leave no record, or a later read would be sent to a file that is not
      // whole.
      assert.equal(await store.find('actas', 'a.jpg', undefined), undefined);
    } finally {
      await dispose();
    }
  });

  it('a back-office write that the database cannot keep answers 503, which the phone keeps and sends later', async () => {
    const app = Fastify();
    registerErrorReplies(app, undefined);
    app.get('/frontend/web/api/services/votacion', async () => {
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    });
    // The route throws the error SQLite gives when full, so only the translation to a reply is
    // tested; inject needs no open port.
    const answer = await app.inject('/frontend/web/api/services/votacion');
    assert.equal(answer.statusCode, 503);
    assert.deepEqual(answer.json(), { status: 0, msg: NO_SPACE_MSG });
    await app.close();
  });
});
