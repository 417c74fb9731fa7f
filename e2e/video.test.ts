/*
 * Records a short clip through the app's video screen, uploads it over a throttled connection
 * while sampling the progress shown, and checks that the stored URL returns the same bytes. A hook
 * on URL.createObjectURL, installed before the app loads, keeps the recorded blob for that
 * comparison. The order matters: the hook precedes sign-in, and throttling starts only after
 * recording and ends once the upload is done.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { expectNoSeriousViolations } from './axe';
import { queryDatabase, signIn, startSystem, type System } from './system';

let system: System;
before(async () => {
  system = await startSystem();
});
after(async () => {
  await system?.stop();
});

/**
 * Types only; the array itself is created in the page by the init script.
 */
declare global {
  interface Window {
    recordedClips: Blob[];
  }
}

// A slow uplink, so that a clip of a few hundred KB takes seconds and its progress can be watched.
const UPLOAD_BYTES_PER_SECOND = 64 * 1024;

test('a delegate records a few seconds, uploads them in view of the progress, and the back office holds the clip', async () => {
  const { page, url } = system;
  // Keeps every video the page makes into a blob: URL, to compare with what the back office serves.
  await page.addInitScript(() => {
    // Runs in each new document before the app's scripts, so the list starts empty after every
    // full page load.
    window.recordedClips = [];
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      if (object instanceof Blob && object.type.startsWith('video/')) window.recordedClips.push(object);
      // Returns the browser's own URL, so playback in the app is unaffected.
      return make(object);
    };
  });
  const account = await signIn(page, url, 'admin');

  await page.getByText('SUBIR VIDEO', { exact: true }).click();
  await page.getByText('Iniciar grabación', { exact: true }).waitFor();
  // A readyState of 2 means the camera preview has a current frame; a missing video element counts
  // as 0.
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  await expectNoSeriousViolations(page, 'video');
  assert.equal(await page.getByTestId('recording-dot').count(), 0);

  await page.getByText('Iniciar grabación', { exact: true }).click();
  await page.getByText('Detener grabación', { exact: true }).waitFor();
  await page.getByTestId('recording-dot').waitFor();
  await expectNoSeriousViolations(page, 'video while recording');
  // Sets the length of the recording.
  await page.waitForTimeout(3000);
  await page.getByText('Detener grabación', { exact: true }).click();
  await page.getByText('Subir Video', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('recording-dot').count(), 0);
  assert.equal(await page.getByText('Iniciar grabación', { exact: true }).count(), 0);

  const recorded = Buffer.from(
    await page.evaluate(async () => {
      const clips = window.recordedClips;
      // The newest clip is the one to upload. A Blob cannot be returned from the page, so its
      // bytes travel as a plain array of numbers.
      const bytes = new Uint8Array(await clips[clips.length - 1]!.arrayBuffer());
      return Array.from(bytes);
    }),
  );
  console.log(`recorded ${(recorded.length / 1024).toFixed(0)} KB in about 3 s`);
  assert.ok(recorded.length > 10_000, 'the clip holds a few seconds of video');
  // WebM names its tracks' codecs: picture and sound.
  assert.ok(recorded.includes('V_VP8') && recorded.includes('A_OPUS'), 'the clip has picture and sound');

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throttles uploads alone; -1 leaves downloads unlimited. At 65,536 bytes per second a 200 KB
  // clip takes about three seconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: UPLOAD_BYTES_PER_SECOND,
  });

  const started = Date.now();
  await page.getByText('Subir Video', { exact: true }).click();
  const percents: number[] = [];
  let megabytes = '';
  const done = page.getByText('Video subida satisfactoriamente');
  while (!(await done.isVisible())) {
    // The caption may vanish between the loop's check and this read, so a short timeout yields
    // null instead of failing the test.
    const caption = await page
      .getByText(/^Subiendo video \d+ %$/)
      .textContent({ timeout: 100 })
      .catch(() => null);
    const figure = caption ? Number(/(\d+) %/.exec(caption)![1]) : null;
    // Stores a figure only when it differs from the last: 10, 10, 25 is kept as 10, 25.
    if (figure !== null && figure !== percents[percents.length - 1]) percents.push(figure);
    const amount = await page
      .getByText(/ MB de /)
      .textContent({ timeout: 100 })
      .catch(() => null);
    if (amount) megabytes = amount;
    await page.waitForTimeout(50);
  }
  console.log(`uploaded in ${Date.now() - started} ms; percentages seen: ${percents.join(', ')}`);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  assert.ok(
    percents.some((p) => p > 0 && p < 100),
    'a figure between 0 and 100 % was shown',
  );
  // Compared with a sorted copy, so any step backwards shows up as a difference.
  assert.deepEqual(
    percents,
    [...percents].sort((a, b) => a - b),
    'the figures only rise',
  );
  assert.equal(percents[percents.length - 1], 100);
  // Megabytes are decimal with a comma: 345,678 bytes becomes "0,3", and the last caption must end
  // in "de 0,3 MB".
  const total = (recorded.length / 1_000_000).toFixed(1).replace('.', ',');
  assert.match(megabytes, new RegExp(`^\\d+,\\d MB de ${total} MB$`));

  await page.getByText('OK', { exact: true }).click();
  await page.getByText('Hola ' + account.name).waitFor();

  const rows = queryDatabase<{ url: string }>(
    system,
    'SELECT v.url FROM videos v JOIN users u ON u.id = v.user_id WHERE u.cedula = ?',
    account.cedula,
  );
  // One upload leaves exactly one row for this account.
  assert.equal(rows.length, 1);
  assert.match(rows[0]!.url, /\/cloud\/files\/videos\/video_[A-Za-z0-9-]+_\d{8}T\d{6}Z_[a-z0-9]{6}\.mov\?v=/);
  // Fetched from the test process, outside the browser, so no page cache can answer.
  const served = await fetch(rows[0]!.url);
  assert.equal(served.status, 200);
  assert.ok(Buffer.from(await served.arrayBuffer()).equals(recorded), 'the URL serves the recorded bytes');
});
