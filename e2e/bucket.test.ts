/*
 * Runs the vote photo upload against a test bucket instead of the server's own storage. The bucket
 * starts first and its settings go to the server as environment variables. The test then takes a
 * photo in the browser, records the page's PUT requests, and follows the photo from the request to
 * the database row and back to the stored bytes.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestBucket, type TestBucket } from '../server/src/test/testBucket';
import { queryDatabase, signIn, startSystem, type System } from './system';
import { photoSrc, takePhoto } from './votePhotoSteps';

// The web app's origin may PUT to the bucket and read from it, as a production bucket's rules allow.
const CORS = `<CORSConfiguration>
  <CORSRule>
    <AllowedOrigin>*</AllowedOrigin>
    <AllowedMethod>PUT</AllowedMethod>
    <AllowedMethod>GET</AllowedMethod>
    <AllowedHeader>*</AllowedHeader>
  </CORSRule>
</CORSConfiguration>`;

let bucket: TestBucket;
let system: System;
// The order matters: the server's environment is built from the settings of a bucket that is
// already running.
before(async () => {
  bucket = await startTestBucket('corvania-e2e', [CORS]);
  const s3 = bucket.settings;
  system = await startSystem({
    serverEnv: {
      CLOUD_FILES: 's3',
      S3_ENDPOINT: s3.endpoint,
      S3_BUCKET: s3.bucket,
      S3_REGION: s3.region,
      S3_ACCESS_KEY_ID: s3.accessKeyId,
      S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
    },
  });
});
// The optional calls cover a failed start, which leaves one or both unset. The system stops before
// the bucket it uses.
after(async () => {
  await system?.stop();
  await bucket?.close();
});

test('with the files in a bucket, the vote photo goes from the browser straight to it, and the back office keeps its URL', async () => {
  const { page, url } = system;
  const account = await signIn(page, url, 'colegio');
  const puts: string[] = [];
  // Listens before the upload begins, so no PUT from the page is missed.
  page.on('request', (request) => {
    if (request.method() === 'PUT') puts.push(request.url());
  });
  await page.getByText('REGISTRO DE VOTACION', { exact: true }).click();
  await page.getByRole('button', { name: 'Código colegio 00001A' }).click();
  await page.getByText('Posición Elector').waitFor();
  await takePhoto(page);
  // Read before uploading, to keep the browser's own copy for the byte comparison at the end.
  const taken = (await photoSrc(page)) ?? '';

  await page.getByText('Subir foto', { exact: true }).click();
  await page.getByText('Foto registrada satisfactoriamente.', { exact: true }).waitFor();
  await page.getByText('OK', { exact: true }).click();

  // The bytes went to the bucket only, never through the server.
  assert.equal(puts.length, 1);
  assert.ok(puts[0]!.startsWith(`${bucket.settings.endpoint}/corvania-e2e/votacion/`), puts[0]);
  const [photo] = queryDatabase<{ codigo_colegio: string; imagen: string }>(
    system,
    'SELECT codigo_colegio, imagen FROM fotos_votacion',
  );
  assert.equal(photo?.codigo_colegio, account.codigoColegio);
  const imagen = photo?.imagen ?? '';
  assert.ok(imagen.startsWith(`${bucket.settings.endpoint}/corvania-e2e/votacion/`), imagen);
  // Fetched by the plain URL from the database, without credentials, then compared with the base64
  // part after the comma of the browser's data URL.
  const stored = Buffer.from(await (await fetch(imagen)).arrayBuffer());
  assert.ok(stored.equals(Buffer.from(taken.split(',')[1] ?? '', 'base64')));
});
