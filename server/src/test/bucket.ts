/**
 * A local S3-compatible server for the tests (an in-process stand-in from the registry), on loopback
 * at a port the system gives, with one empty bucket; stopped and deleted when the scope ends.
 *
 *   const bucket = await startTestBucket(t);
 *   const app = await buildTestApp(t, { env: bucket.env });       // uploads go to the bucket
 *   await bucket.names('uploads/');                               // what the bucket holds there
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from '@20minutes/s3rver';
import type { BucketSettings } from '../config.ts';
import type { Scope } from './helpers.ts';

/** The stand-in's own fixed keys; it checks every request's signature against them. */
const KEY = 'S3RVER';

export interface TestBucket {
  settings: BucketSettings;
  /** The `S3_*` settings that point a server at this bucket. */
  env: Record<string, string>;
  /** The names the bucket holds under a prefix, without it, sorted. */
  names(prefix: string): Promise<string[]>;
  /** Stops the server early, as an outage would (the scope's end then has nothing left to stop). */
  stop(): Promise<void>;
}

// The SDK's notice that its later versions need a newer Node is for operators, not test output.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';

export async function startTestBucket(scope: Scope, bucket = 'veltrana-test'): Promise<TestBucket> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrana-bucket-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  const settings: BucketSettings = {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    region: 'ap-south-1',
    accessKeyId: KEY,
    secretAccessKey: KEY,
  };
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    credentials: { accessKeyId: KEY, secretAccessKey: KEY },
  });
  // The SDK asks for a bucket's listing at "/<bucket>/", the stand-in checks the signature of
  // "/<bucket>": the same address to both once the slash goes before signing.
  client.middlewareStack.add(
    (next) => (args) => {
      const request = args.request as { path?: string };
      if (request.path?.endsWith('/')) request.path = request.path.slice(0, -1);
      return next(args);
    },
    { step: 'build' },
  );
  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= (async () => {
      client.destroy();
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    })());
  if ('after' in scope) scope.after(stop);
  else after(stop);
  return {
    settings,
    env: {
      S3_ENDPOINT: settings.endpoint,
      S3_BUCKET: bucket,
      S3_REGION: settings.region,
      S3_ACCESS_KEY_ID: KEY,
      S3_SECRET_ACCESS_KEY: KEY,
    },
    async names(prefix) {
      const names: string[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }),
        );
        names.push(...(page.Contents ?? []).map((o) => o.Key!.slice(prefix.length)));
        token = page.NextContinuationToken;
      } while (token);
      return names.sort();
    },
    stop,
  };
}
