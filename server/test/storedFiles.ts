import fs from 'node:fs';
import { Readable } from 'node:stream';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import type { FileStorage } from '../src/shared/files/storage';
import type { Template } from './template';

/** The keys a test server's storage holds and their bytes, read as a test checks them. */
export function storedFiles(template: Template, storage: FileStorage) {
  const { bucket } = template;
  const client =
    bucket && new S3Client({ region: 'us-east-1', endpoint: bucket.url, forcePathStyle: true });
  return {
    async keys(): Promise<Set<string>> {
      if (!client) return new Set(fs.readdirSync(template.filesDir));
      const listed = await client.send(new ListObjectsV2Command({ Bucket: bucket.bucket }));
      return new Set((listed.Contents ?? []).map((o) => o.Key!));
    },
    async bytes(key: string): Promise<Buffer | undefined> {
      const stream = await storage.read(key);
      return stream && Buffer.concat(await Readable.from(stream).toArray());
    },
  };
}
