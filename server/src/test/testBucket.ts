import { rmSync } from 'node:fs';
import S3rver from 's3rver';
import type { S3Settings } from '../cloud/s3FileStore.ts';
import { tempDir } from './testServer.ts';

export interface TestBucket {
  /** Settings of a store in this bucket (s3rver's own account). */
  settings: S3Settings;
  close(): Promise<void>;
}

/** A real S3-protocol server on a free port, with one empty bucket, in a temporary folder. */
export async function startTestBucket(bucket = 'corvania-test'): Promise<TestBucket> {
  const directory = tempDir();
  const s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    vhostBuckets: false,
    configureBuckets: [{ name: bucket }],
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
