import { asc, gt } from 'drizzle-orm';
import type { Db } from '../db/open';
import { files } from '../db/schema';
import type { BucketStorage } from './bucket';
import type { FileStorage } from './storage';

export interface CopyCounts {
  copied: number;
  /** Already in the bucket with their recorded size: an earlier run copied them. */
  present: number;
  /** Recorded in the database but not on the disk. */
  missing: string[];
}

const PAGE = 500;

/**
 * Copies every recorded file from the disk to the bucket, one at a time and streamed. A file is
 * never changed once stored, so one already in the bucket at its size is left as it is: the copy
 * can be run again, and after an interruption goes on where it stopped (an object appears in
 * the bucket only once its upload is whole).
 */
export async function copyFilesToBucket(
  db: Db,
  disk: FileStorage,
  bucket: BucketStorage,
  progress: (counts: CopyCounts) => void = () => undefined,
): Promise<CopyCounts> {
  const counts: CopyCounts = { copied: 0, present: 0, missing: [] };
  for (let after = 0; ;) {
    const page = await db
      .select({ id: files.id, storageKey: files.storageKey, size: files.size })
      .from(files)
      .where(gt(files.id, after))
      .orderBy(asc(files.id))
      .limit(PAGE);
    if (page.length === 0) return counts;
    for (const file of page) {
      if ((await bucket.sizeOf(file.storageKey)) === file.size) {
        counts.present++;
        continue;
      }
      const stream = await disk.read(file.storageKey);
      if (!stream) {
        counts.missing.push(file.storageKey);
        continue;
      }
      const size = await bucket.put(file.storageKey, stream);
      if (size !== file.size) {
        throw new Error(
          `${file.storageKey}: se copiaron ${size} bytes y la base de datos registra ${file.size}.`,
        );
      }
      counts.copied++;
    }
    after = page.at(-1)!.id;
    progress(counts);
  }
}
