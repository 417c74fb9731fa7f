import { setUpTestBed } from '../testing/testBed';
import { runEvidence, startEvidence, type Evidence } from './evidence';

const bed = setUpTestBed();
const base = 'http://localhost:8080/frontend/web/api/services/';
const URL_SENT = 'url=http%3A%2F%2Fcloud.test%2Fv.mov';

const clip = (records: number): Evidence => ({
  file: 'file:///cache/clip.mov',
  kind: 'video',
  folder: 'videos',
  name: { prefix: 'video', username: 'ana', extension: '.mov' },
  records: Array.from({ length: records }, (_, n) => (url: string) => ({
    path: `api/services/add-video?n=${n}&url={url}`,
    data: { url },
  })),
  log: { answer: 'add-video answer', failure: 'add-video error' },
});

const requests = (count: number) => Promise.all(Array.from({ length: count }, () => bed.net.nextRequest()));

describe('the evidence road', () => {
  it('stores the file with its progress, then files it once every record request is accepted', async () => {
    const evidence = clip(2);
    const progress: number[] = [];
    const road = runEvidence(evidence, startEvidence(evidence), (sent) => progress.push(sent));
    const upload = await bed.cloud.nextUpload();
    expect([upload.folder, upload.name]).toEqual([
      'videos',
      expect.stringMatching(/^video_ana_\d{8}T\d{6}Z_\w{6}\.mov$/),
    ]);
    upload.progress(500, 2048);
    upload.succeed('http://cloud.test/v.mov');
    const sent = await requests(2);
    expect(sent.map((request) => request.url)).toEqual([
      `${base}add-video?n=0&${URL_SENT}`,
      `${base}add-video?n=1&${URL_SENT}`,
    ]);
    sent.forEach((request) => request.respond({ status: 1 }));
    expect(await road).toEqual({
      ok: true,
      state: { name: upload.name, url: 'http://cloud.test/v.mov', accepted: [true, true] },
      answers: [{ status: 1 }, { status: 1 }],
    });
    expect(progress).toEqual([500, 2048]);
  });

  it('taken up again after a refusal, sends only the refused request and stores nothing twice', async () => {
    const evidence = clip(3);
    const first = runEvidence(evidence);
    (await bed.cloud.nextUpload()).succeed('http://cloud.test/v.mov');
    const [a, b, c] = await requests(3);
    a.respond({ status: 1 });
    b.respond({ status: 0, msg: 'Ya existe' });
    const outcome = await first;
    if (outcome.ok || outcome.step !== 'record') throw new Error('the refusal is the outcome');
    expect(outcome.result).toEqual({ answer: { status: 0, msg: 'Ya existe' } });
    // An answer after the outcome still marks what was done.
    c.respond({ status: '1' });
    expect(await outcome.allAnswered).toMatchObject({ accepted: [true, false, true] });
    const again = runEvidence(evidence, outcome.state);
    const retry = await bed.net.nextRequest();
    expect(retry.url).toBe(`${base}add-video?n=1&${URL_SENT}`);
    retry.respond({ status: 1 });
    expect(await again).toMatchObject({ ok: true, state: { accepted: [true, true, true] } });
    expect(bed.cloud.uploads).toHaveLength(1);
  });

  it('after a failed upload, stores the file again under the same name', async () => {
    const evidence = clip(1);
    const first = runEvidence(evidence);
    const failed = await bed.cloud.nextUpload();
    failed.fail(500, 'disk full');
    const outcome = await first;
    expect(outcome).toMatchObject({ ok: false, step: 'upload', state: { url: null } });
    const again = runEvidence(evidence, outcome.state);
    const upload = await bed.cloud.nextUpload();
    expect(upload.name).toBe(failed.name);
    upload.succeed('http://cloud.test/v.mov');
    (await bed.net.nextRequest()).fail(new Error('Network request failed'));
    expect(await again).toMatchObject({ ok: false, step: 'record', result: { failure: expect.any(Error) } });
    expect(bed.log).toHaveBeenCalledWith('add-video error', expect.any(Error));
  });
});
