// The client over the screen tests' fake cloud: what screens rely on when they use `bed.cloud`.
import { CloudStore } from '../core/cloud/CloudStore';
import { setUpTestBed } from './testBed';

const bed = setUpTestBed();
const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the fake cloud under CloudStore', () => {
  it('delivers values, heals a drop without an error, and stops after the subscription ends', async () => {
    // Each delivery is kept with its `ok` flag, so a reported failure would show up as an extra
    // entry.
    const seen: [unknown, boolean][] = [];
    bed.cloud.setValue('config', { showVote: true });
    const end = CloudStore.readObj('config', (_path, value, ok) => seen.push([value, ok]));
    await tick(10);
    bed.cloud.setValue('config', { showVote: false });
    await tick(10);
    bed.cloud.drop({ stayOffline: true });
    // Set while the connection is down, so this value can reach the reader only after the
    // reconnection.
    bed.cloud.setValue('config', { showActa: true });
    await tick(300);
    bed.cloud.reconnect();
    await tick(400);
    // Exactly three entries: the drop added no failure, and reconnecting did not repeat the value
    // seen before it.
    expect(seen).toEqual([
      [{ showVote: true }, true],
      [{ showVote: false }, true],
      [{ showActa: true }, true],
    ]);
    end();
    // A live subscription would add a fourth entry for this change.
    bed.cloud.setValue('config', {});
    await tick(10);
    expect(seen).toHaveLength(3);
    expect(bed.cloud.subscribed()).toEqual([]);
  });

  it('sends a phone file as a JPEG with progress, and fails an unreadable one with the log line', async () => {
    const results: [boolean, string][] = [];
    const progress: [number, number][] = [];
    // Turns either outcome into an entry in `results`, so a rejection is handled and the order of
    // completion is kept. The error itself is dropped; the log check at the end covers it.
    const sent = (upload: Promise<string>) =>
      upload.then(
        (url) => results.push([true, url]),
        () => results.push([false, 'rechazada']),
      );
    void sent(
      CloudStore.upload('actas', 'acta_a.jpg', 'file:///cache/1.jpg', (loaded, total) =>
        progress.push([loaded, total]),
      ),
    );
    // The upload stays pending until the test answers it, which is why its promise was not awaited
    // above.
    const upload = await bed.cloud.nextUpload();
    expect([upload.method, upload.folder, upload.name, upload.headers['content-type']]).toEqual([
      'PUT',
      'actas',
      'acta_a.jpg',
      'image/jpeg',
    ]);
    expect(bed.cloud.announcements).toEqual([
      {
        folder: 'actas',
        name: 'acta_a.jpg',
        contentType: 'image/jpeg',
        size: 2048,
        downloadUrl: 'http://cloud.test/cloud/files/actas/acta_a.jpg?v=0123456789abcdef01234567',
      },
    ]);
    // Only the halfway step is reported by hand; the final [2048, 2048] pair is expected once the
    // upload succeeds.
    upload.progress(1024, 2048);
    upload.succeed();
    // Must be marked before the upload starts. No request is awaited for this file, since it is
    // expected to fail on its own.
    bed.cloud.unreadable('file:///cache/2.jpg');
    void sent(CloudStore.upload('actas', 'acta_b.jpg', 'file:///cache/2.jpg'));
    await tick(10);
    expect(progress).toEqual([
      [1024, 2048],
      [2048, 2048],
    ]);
    // The first upload resolves with the same address that was announced as `downloadUrl`.
    expect(results).toEqual([
      [true, 'http://cloud.test/cloud/files/actas/acta_a.jpg?v=0123456789abcdef01234567'],
      [false, 'rechazada'],
    ]);
    expect(bed.log).toHaveBeenCalledWith('UPLOAD STORAGE ERROR:', expect.any(Error));
  });
});
