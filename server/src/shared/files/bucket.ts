import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  NoSuchKey,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { HttpError } from '../http/errors';
import { checkedKey, type FileStorage } from './storage';

export interface BucketSettings {
  bucket: string;
  /** An S3-compatible service's address; unset, AWS's own for the region. */
  endpoint: string | undefined;
  region: string;
  /** Addresses as endpoint/bucket/key rather than bucket.endpoint/key, as most S3-compatible services want. */
  pathStyle: boolean;
}

/** Uploads and downloads answer this while the bucket cannot be reached; nothing else depends on it. */
export class StorageUnavailable extends HttpError {
  constructor(cause: unknown) {
    super(
      503,
      'Los archivos no están disponibles por el momento. Intenta de nuevo en unos minutos.',
    );
    this.cause = cause;
  }
}

/** A part held in memory while it uploads: the smallest S3 takes, so that a file is never held whole. */
const PART_BYTES = 5 * 1024 * 1024;

const counting = () => {
  let bytes = 0;
  const through = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      done(null, chunk);
    },
  });
  return { through, bytes: () => bytes };
};

/**
 * Files in an S3-compatible bucket. Credentials come from the SDK's default chain (the standard
 * AWS_* variables, a profile, the machine's role) and are never part of the settings.
 */
export interface BucketStorage extends FileStorage {
  /** The size of what is stored under the key, or undefined when nothing is. */
  sizeOf(key: string): Promise<number | undefined>;
}

export function bucketStorage(settings: BucketSettings): BucketStorage {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.pathStyle,
    // Checksums only where S3 requires them: many S3-compatible services refuse the SDK's
    // default chunked, trailing-checksum uploads.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A bucket that does not answer fails the request within seconds instead of holding it.
    maxAttempts: 2,
    requestHandler: { connectionTimeout: 3000, requestTimeout: 30_000 },
  });
  const Bucket = settings.bucket;
  const unavailable = (err: unknown) => {
    throw err instanceof HttpError ? err : new StorageUnavailable(err);
  };
  return {
    shared: true,
    async put(key, data) {
      const Key = checkedKey(key);
      const count = counting();
      // The bytes are counted as they go out; a stream of unknown size goes up in parts.
      const body = Buffer.isBuffer(data) ? data : count.through;
      const sending = Buffer.isBuffer(data) ? undefined : pipeline(data, count.through);
      const upload = new Upload({
        client,
        params: { Bucket, Key, Body: body },
        partSize: PART_BYTES,
        queueSize: 1,
      });
      try {
        await Promise.all([upload.done(), sending]);
      } catch (err) {
        count.through.destroy();
        // A sender that broke off is the sender's failure, not the bucket's.
        if (sending && count.through.errored) throw count.through.errored;
        return unavailable(err);
      }
      return Buffer.isBuffer(data) ? data.length : count.bytes();
    },
    async read(key) {
      const Key = checkedKey(key);
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key }));
        return answer.Body as Readable;
      } catch (err) {
        if (err instanceof NoSuchKey) return undefined;
        if (err instanceof S3ServiceException && err.$metadata.httpStatusCode === 404) {
          return undefined;
        }
        return unavailable(err);
      }
    },
    async sizeOf(key) {
      const Key = checkedKey(key);
      try {
        return (await client.send(new HeadObjectCommand({ Bucket, Key }))).ContentLength ?? 0;
      } catch (err) {
        if (err instanceof S3ServiceException && err.$metadata.httpStatusCode === 404) {
          return undefined;
        }
        return unavailable(err);
      }
    },
    async remove(key) {
      const Key = checkedKey(key);
      try {
        await client.send(new DeleteObjectCommand({ Bucket, Key }));
      } catch (err) {
        unavailable(err);
      }
    },
  };
}
