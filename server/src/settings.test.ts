/*
 * Checks how `readSettings` turns environment variables into the `fileStore` setting, and how it
 * refuses wrong ones. Two tables drive the tests, one of accepted environments with the expected
 * result and one of refused environments with the expected message, and each row becomes a test of
 * its own. The environments are passed in as plain objects, so the variables of the running
 * process play no part.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readSettings } from './settings.ts';

const S3 = {
  CLOUD_FILES: 's3',
  S3_ENDPOINT: 'https://s3.example',
  S3_BUCKET: 'evidence',
  S3_ACCESS_KEY_ID: 'key-id',
  S3_SECRET_ACCESS_KEY: 'secret',
};

describe('readSettings: the file store', () => {
  for (const [what, env, expected] of [
    ['keeps files on disk when nothing is said', {}, { kind: 'local' }],
    ['keeps files on disk when told so', { CLOUD_FILES: 'local', S3_BUCKET: 'ignored' }, { kind: 'local' }],
    [
      'reads a bucket, in the usual region unless one is named',
      S3,
      {
        kind: 's3',
        endpoint: 'https://s3.example',
        bucket: 'evidence',
        region: 'us-east-1',
        accessKeyId: 'key-id',
        secretAccessKey: 'secret',
        publicUrl: undefined,
      },
    ],
    [
      'reads the region and the public URL',
      { ...S3, S3_REGION: 'eu-west-3', S3_PUBLIC_URL: 'https://cdn.example/media' },
      {
        kind: 's3',
        endpoint: 'https://s3.example',
        bucket: 'evidence',
        region: 'eu-west-3',
        accessKeyId: 'key-id',
        secretAccessKey: 'secret',
        publicUrl: 'https://cdn.example/media',
      },
    ],
  ] as const) {
    // Strict deep equality tells a missing key from an undefined one, so the first bucket row has
    // to spell out `publicUrl: undefined`.
    it(what, () => assert.deepEqual(readSettings(env).fileStore, expected));
  }

  // The row without keys sets them to empty strings, which count as missing.
  for (const [what, env, message] of [
    ['another kind', { CLOUD_FILES: 'ftp' }, /CLOUD_FILES must be "local" or "s3"/],
    [
      'a bucket without its keys',
      { ...S3, S3_ACCESS_KEY_ID: '', S3_SECRET_ACCESS_KEY: '' },
      /needs S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY$/,
    ],
    [
      'an endpoint that is not a URL',
      { ...S3, S3_ENDPOINT: 's3.example' },
      /S3_ENDPOINT must be an http\(s\) URL/,
    ],
    [
      'a public URL of another scheme',
      { ...S3, S3_PUBLIC_URL: 'ftp://cdn.example' },
      /S3_PUBLIC_URL must be an http\(s\) URL/,
    ],
  ] as const) {
    it(`refuses ${what}, saying which setting`, () => assert.throws(() => readSettings(env), message));
  }
});
