/*
 * Checks what `sendEvidence` does with a video: its upload, the record requests that follow, the
 * outcome it resolves with and what the outbox still lists. The test bed stands in for the network
 * and the cloud store, so a test decides when and how they answer. The first test answers by hand,
 * step by step; the others set the replies beforehand and wait for the outbox to go idle before
 * reading its list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setUpTestBed } from '../testing/testBed';
import { userOf } from '../testing/users';
import { FILE_URL } from './api/writes';
import { sendEvidence, type Evidence, type EvidenceOutcome } from './evidence';
import { outboxIdle, pendingEntries, retryNow } from './outbox/appOutbox';

const bed = setUpTestBed();
/**
 * Written out rather than taken from `Config`, so the test also notices a change in the default
 * address.
 */
const base = 'http://localhost:8080/frontend/web/api/services/';
const CLIP_URL = 'http://cloud.test/v.mov';

/**
 * The number `n` is plain text in the path and tells the records apart; only `{url}` is filled,
 * once the upload has its download URL. The file ends in .mp4 but the name in .mov, which shows
 * that the content type follows the file.
 */
const clip = (records: number): Evidence => ({
  file: 'file:///cache/clip.mp4',
  kind: 'video',
  folder: 'videos',
  name: { prefix: 'video', username: 'ana', extension: '.mov' },
  write: { kind: 'video', userId: 12 },
  records: Array.from({ length: records }, (_, n) => ({
    path: `api/services/add-video?n=${n}&url={url}`,
    data: { url: FILE_URL },
  })),
});

const send = (evidence: Evidence, onProgress?: (sent: number) => void) => sendEvidence(evidence, onProgress);

/**
 * Lists the requests made so far, repeats included, so a test can slice off the earlier ones.
 */
const sentRecords = () =>
  bed.net.requests.map((request) => ({
    n: new URL(request.url).searchParams.get('n'),
    key: (request.init?.headers as Record<string, string>)['Idempotency-Key'],
  }));

// The promise is returned so that Jest waits for the stored user before a test starts.
beforeEach(() => {
  bed.cloud.giveDownloadUrl(CLIP_URL);
  return AsyncStorage.setItem('userKey', JSON.stringify(userOf('colegio')));
});

describe('the evidence road', () => {
  it('uploads the file under a name of its own, with its type and progress, then files every record with its URL', async () => {
    const progress: number[] = [];
    const road = send(clip(2), (sent) => progress.push(sent));
    const upload = await bed.cloud.nextUpload();
    expect([upload.folder, upload.name, upload.headers['content-type']]).toEqual([
      'videos',
      expect.stringMatching(/^video_ana_\d{8}T\d{6}Z_\w{6}\.mov$/),
      'video/mp4',
    ]);
    // The test reports only 500 bytes itself; the 2048 expected at the end comes with the upload's
    // success.
    upload.progress(500, 2048);
    upload.succeed();
    // Both records are awaited before either is answered, so this would hang if the second waited
    // for the first one's reply.
    const sent = [await bed.net.nextRequest(), await bed.net.nextRequest()];
    expect(sent.map((request) => request.url)).toEqual([
      `${base}add-video?n=0&url=${encodeURIComponent(CLIP_URL)}`,
      `${base}add-video?n=1&url=${encodeURIComponent(CLIP_URL)}`,
    ]);
    sent.forEach((request) => request.respond({ status: 1 }));
    expect(await road).toEqual({ kind: 'answered', answers: [{ status: 1 }, { status: 1 }] });
    expect(progress).toEqual([500, 2048]);
    expect(new Set(sentRecords().map((record) => record.key)).size).toBe(2);
  });

  // The columns are the upload's fate, the reply to each record by its `n`, the outcome and the
  // states left in the list. A failed upload has no replies, since no record goes out without a
  // URL.
  it.each<
    [string, 'succeed' | 'networkError', ('ok' | 'refuse' | 'lost')[], EvidenceOutcome['kind'], string[]]
  >([
    ['every record accepted', 'succeed', ['ok', 'ok'], 'answered', []],
    ['a record refused', 'succeed', ['ok', 'refuse'], 'refused', []],
    ['a record with no answer', 'succeed', ['ok', 'lost'], 'kept', ['waiting']],
    ['an upload with no answer', 'networkError', [], 'kept', ['waiting']],
  ])(
    '%s: the outcome is %s, and what is kept waits in the list',
    async (_n, upload, replies, kind, listed) => {
      bed.net.answerWith((url) => {
        // With `['ok', 'lost']`, the request for n=1 reads "lost" and its fetch fails.
        const reply = replies[Number(new URL(url).searchParams.get('n'))];
        if (reply === 'refuse') return { json: { status: 0, msg: 'El usuario no existe.' } };
        return reply === 'lost' ? { fail: new TypeError('Network request failed') } : { json: { status: 1 } };
      });
      bed.cloud.answerUploadsWith((request) => setTimeout(() => request[upload](), 0));
      expect((await send(clip(2))).kind).toBe(kind);
      await outboxIdle();
      expect(pendingEntries(12).map((entry) => [entry.kind, entry.state])).toEqual(
        listed.map((state) => ['video', state]),
      );
    },
  );

  it('sent again, files only the records not yet accepted, under their first keys, and uploads once', async () => {
    bed.cloud.answerUploadsWith((request) => setTimeout(() => request.succeed(), 0));
    // Of the three records only n=1 goes unanswered; 0 and 2 are accepted and must not be sent
    // again.
    bed.net.answerWith((url) =>
      url.includes('n=1') ? { fail: new TypeError('Network request failed') } : { json: { status: 1 } },
    );
    expect((await send(clip(3))).kind).toBe('kept');
    await outboxIdle();
    const first = sentRecords();
    // The new replies have to be in place before `retryNow`, or the retry would fail like the
    // first attempt.
    bed.net.answerWith(() => ({ json: { status: 1 } }));
    retryNow();
    await outboxIdle();
    const again = sentRecords().slice(first.length);
    // The same key lets the server recognise a repeat of a record it may already have filed.
    expect(again).toEqual([{ n: '1', key: first.find((record) => record.n === '1')?.key }]);
    expect(bed.cloud.uploads).toHaveLength(1);
    // A write that had to be kept stays listed as sent, whereas one answered at the first attempt
    // leaves no entry.
    expect(pendingEntries(12).map((entry) => entry.state)).toEqual(['sent']);
  });
});
