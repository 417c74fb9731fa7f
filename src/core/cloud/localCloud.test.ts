// The client over the fake cloud: the realtime socket on fake time (the service's heartbeat keeps it,
// silence drops it), and an upload whose bytes go to an object store.
import { setUpTestBed } from '../../testing/testBed';
import { beginSession, endSession } from '../session';
import { UploadRefusedError } from './CloudService';
import { CloudStore } from './CloudStore';

const bed = setUpTestBed();

describe('a flags socket that stays open', () => {
  let seen: [unknown, boolean][];
  let end: () => void;

  beforeEach(async () => {
    // Fake timers have to be in place before the subscription, or its silence timer would run on
    // the real clock.
    jest.useFakeTimers();
    seen = [];
    bed.cloud.setValue('config', { showVote: true });
    end = CloudStore.readObj('config', (_path, value, ok) => seen.push([value, ok]));
    // The fake socket opens and answers on timers of 0 ms.
    await jest.advanceTimersByTimeAsync(10);
    expect(seen).toEqual([[{ showVote: true }, true]]);
  });

  afterEach(() => {
    // Ended first, so that the timers it clears are still the fake ones.
    end();
    jest.useRealTimers();
  });

  it('is kept while the heartbeat comes every 15 s, which reaches no subscriber', async () => {
    // Eight beats of 15 s make 120 s, four times the silence limit, so the socket survives only if
    // each beat restarts the wait. The 29 s that follow stay just under the limit.
    for (let beat = 0; beat < 8; beat++) {
      await jest.advanceTimersByTimeAsync(15_000);
      bed.cloud.heartbeat();
    }
    await jest.advanceTimersByTimeAsync(29_000);
    expect(bed.cloud.sockets).toHaveLength(1);
    expect(bed.cloud.subscribed()).toEqual(['/config']);
    expect(seen).toHaveLength(1);
  });

  it('is reopened after 30 s with nothing, and delivers the value it missed', async () => {
    bed.cloud.silence();
    bed.cloud.setValue('config', { showVote: false });
    await jest.advanceTimersByTimeAsync(29_000);
    // Still open (1) at 29 s; the next second completes the 30 s and the client closes it (3).
    expect(bed.cloud.sockets[0]!.readyState).toBe(1);

    await jest.advanceTimersByTimeAsync(1_000);
    expect(bed.cloud.sockets[0]!.readyState).toBe(3);
    // The reconnection waits its usual backoff (the test bed's is under 50 ms).
    await jest.advanceTimersByTimeAsync(50);
    expect(bed.cloud.sockets).toHaveLength(2);
    expect(bed.cloud.subscribed()).toEqual(['/config']);
    expect(seen).toEqual([
      [{ showVote: true }, true],
      [{ showVote: false }, true],
    ]);
  });
});

describe('an upload to an object store', () => {
  const BUCKET_URL = 'http://bucket.test/evidence/actas/0123456789abcdef01234567-acta.jpg';
  let result: Promise<unknown>;

  beforeEach(() => {
    beginSession({ token: 'session-token' });
    bed.cloud.giveDownloadUrl(BUCKET_URL);
    // Not awaited, since the upload cannot end before the test answers its PUT. The catch turns a
    // rejection into a plain value, so none is left unhandled meanwhile.
    result = CloudStore.upload('actas', 'acta.jpg', 'file:///cache/acta.jpg').catch(
      (error: unknown) => error,
    );
  });
  afterEach(() => endSession());

  it('carries the session to the service that signs it, never to the store', async () => {
    const upload = await bed.cloud.nextUpload();
    // The bucket's origin differs from the service's, so the client adds no authorization header
    // to this request.
    expect([upload.method, upload.url, upload.headers]).toEqual([
      'PUT',
      BUCKET_URL,
      { accept: 'application/json', 'content-type': 'image/jpeg' },
    ]);
    upload.reply(200, '');
    // The URL comes from the service's announcement; the store's empty answer adds nothing to it.
    expect(await result).toBe(BUCKET_URL);
  });

  it('ends as a refusal when the store refuses the signed URL, telling its code but never its echo of the signature', async () => {
    const upload = await bed.cloud.nextUpload();
    // A 403 falls in the 4xx range that counts as final. As no session went with the PUT, it is
    // not taken for the session's end, and the reason is built from Code and Message alone.
    upload.reply(
      403,
      '<?xml version="1.0" encoding="UTF-8"?><Error><Code>SignatureDoesNotMatch</Code>' +
        '<Message>The request signature we calculated does not match</Message>' +
        '<SignatureProvided>d3adb33f</SignatureProvided></Error>',
    );
    const error = await result;
    expect(error).toBeInstanceOf(UploadRefusedError);
    expect(String(error)).toContain('SignatureDoesNotMatch');
    expect(String(error)).not.toContain('d3adb33f');
  });
});
