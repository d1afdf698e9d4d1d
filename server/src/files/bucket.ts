/**
 * The object store in a bucket, over the S3 API (AWS S3 or any S3-compatible service), so that
 * server processes on different machines see the same uploads without a shared disk. One bucket
 * holds both areas, laid out as the local folder is: `uploads/<name>` and `private/identity/<name>`.
 * The bucket itself stays private: pictures reach users through the app's own `/uploads/` paths
 * (streamed from here), identity documents only the operator tool.
 *
 *   const bucket = createBucket(config.bucket);
 *   await bucket.ensure('public', DEFAULT_PICTURE, bytes);   // at start: also proves the settings work
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';
import { ConfigError, type BucketSettings } from '../config.ts';
import { Unavailable } from '../errors.ts';
import { ObjectMissing, typeOfStoredName, type Area, type ObjectStore } from './objects.ts';

const PREFIX: Record<Area, string> = { public: 'uploads/', private: 'private/identity/' };

export const STORAGE_UNAVAILABLE = 'The file storage cannot be reached right now; please try again shortly';

export interface Bucket extends ObjectStore {
  /** Stores the bytes unless the name is already there (every process may write the same ones at start). */
  ensure(area: Area, name: string, bytes: Buffer): Promise<void>;
  close(): void;
}

const statusOf = (err: unknown) =>
  (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
const isMissing = (err: unknown) =>
  (err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.name === 'NotFound')) ||
  statusOf(err) === 404;

/** A name taken already, refused as the local folder refuses it. */
export class ObjectTaken extends Error {
  override name = 'ObjectTaken';
  constructor(area: Area, name: string) {
    super(`A ${area} object named ${name} exists already`);
  }
}

export function createBucket(settings: BucketSettings): Bucket {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // The bucket in the path: every S3-compatible service understands it, whatever its DNS.
    forcePathStyle: true,
    // Checksums only where the API requires them: several S3-compatible services refuse the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
    // A request fails (503 to the client) rather than hang on a service that stopped answering.
    requestHandler: { connectionTimeout: 5000, requestTimeout: 30_000 },
  });
  const key = (area: Area, name: string) => PREFIX[area] + name;
  const Bucket = settings.bucket;
  /** Whatever the SDK throws that is not an answer about the object: the service cannot serve now. */
  const unavailable = (err: unknown): never => {
    throw Object.assign(new Unavailable(STORAGE_UNAVAILABLE), { cause: err });
  };
  const exists = async (area: Area, name: string) => {
    try {
      await client.send(new HeadObjectCommand({ Bucket, Key: key(area, name) }));
      return true;
    } catch (err) {
      if (isMissing(err)) return false;
      throw err;
    }
  };
  const write = async (area: Area, name: string, bytes: Buffer) => {
    await client.send(
      new PutObjectCommand({
        Bucket,
        Key: key(area, name),
        Body: bytes,
        ContentLength: bytes.length,
        ContentType: typeOfStoredName(name),
        // Where the service supports conditional writes this alone refuses a taken name, atomically.
        IfNoneMatch: '*',
      }),
    );
  };

  return {
    async put(area, name, bytes) {
      // Services that ignore If-None-Match still refuse a name seen taken.
      if (await exists(area, name).catch(unavailable)) throw new ObjectTaken(area, name);
      try {
        await write(area, name, bytes);
      } catch (err) {
        if (statusOf(err) === 412) throw new ObjectTaken(area, name);
        unavailable(err);
      }
    },
    async get(area, name) {
      try {
        const reply = await client.send(new GetObjectCommand({ Bucket, Key: key(area, name) }));
        return Buffer.from(await reply.Body!.transformToByteArray());
      } catch (err) {
        if (isMissing(err)) throw new ObjectMissing(area, name);
        return unavailable(err);
      }
    },
    async open(area, name, held) {
      const since = held?.ifModifiedSince ? new Date(held.ifModifiedSince) : undefined;
      try {
        const reply = await client.send(
          new GetObjectCommand({
            Bucket,
            Key: key(area, name),
            IfNoneMatch: held?.ifNoneMatch,
            // As HTTP says: the date counts only without entity tags.
            IfModifiedSince:
              held?.ifNoneMatch === undefined && since && Number.isFinite(since.getTime())
                ? since
                : undefined,
          }),
        );
        return {
          body: reply.Body as Readable,
          size: reply.ContentLength ?? 0,
          etag: reply.ETag ?? '""',
          lastModified: reply.LastModified ?? new Date(0),
        };
      } catch (err) {
        if (statusOf(err) === 304) return 'unchanged';
        if (isMissing(err)) return null;
        return unavailable(err);
      }
    },
    async remove(area, name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: key(area, name) })).catch(unavailable);
    },
    async ensure(area, name, bytes) {
      try {
        if (await exists(area, name)) return;
        await write(area, name, bytes);
      } catch (err) {
        // Another process wrote it a moment ago.
        if (statusOf(err) === 412) return;
        throw startRefusal(settings, err);
      }
    },
    close: () => client.destroy(),
  };
}

/** Why the bucket cannot be used, naming the setting to look at. */
function startRefusal(settings: BucketSettings, err: unknown): ConfigError {
  const name = err instanceof Error ? err.name : '';
  const status = statusOf(err);
  const detail = err instanceof Error && err.message && err.message !== name ? `: ${err.message}` : '';
  if (name === 'NoSuchBucket') {
    return new ConfigError(`S3_BUCKET: there is no bucket "${settings.bucket}" at ${settings.endpoint}`);
  }
  if (
    ['InvalidAccessKeyId', 'SignatureDoesNotMatch', 'AccessDenied', 'Forbidden'].includes(name) ||
    status === 403
  ) {
    return new ConfigError(
      `S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY: the bucket "${settings.bucket}" refused them (${name || status})`,
    );
  }
  if (
    ['AuthorizationHeaderMalformed', 'PermanentRedirect', 'IllegalLocationConstraintException'].includes(name)
  ) {
    return new ConfigError(`S3_REGION: "${settings.region}" is not the bucket's region${detail}`);
  }
  if (status === undefined) {
    return new ConfigError(`S3_ENDPOINT: ${settings.endpoint} cannot be reached${detail}`);
  }
  return new ConfigError(`S3_ENDPOINT: ${settings.endpoint} answered ${status} (${name})${detail}`);
}
