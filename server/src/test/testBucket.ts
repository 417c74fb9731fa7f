/// <reference path="./s3rver.d.ts" />
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../cloud/s3FileStore.ts';

export interface TestBucket {
  /** Settings of a store in this bucket (s3rver's own account). */
  settings: S3Settings;
  close(): Promise<void>;
}

/** A real S3-protocol server on a free port, with one empty bucket, in a temporary folder. */
/** `configs`: the bucket's settings as S3 takes them (a CORS document, say). */
export async function startTestBucket(bucket = 'corvania-test', configs: string[] = []): Promise<TestBucket> {
  const directory = mkdtempSync(path.join(tmpdir(), 'corvania-bucket-'));
  const s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    vhostBuckets: false,
    configureBuckets: [{ name: bucket, configs }],
  });
  const { port } = await s3.run();
  return {
    settings: {
      endpoint: `http://127.0.0.1:${port}`,
      bucket,
      region: 'us-east-1',
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
    },
    async close() {
      await s3.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
