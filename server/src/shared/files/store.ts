import { randomUUID } from 'node:crypto';
import { pipeline, type Readable, Transform } from 'node:stream';
import type { Db } from '../db/open';
import { files } from '../db/schema';
import type { FileStorage } from './storage';
import { cleanFileName, extensionOf, mimeFor } from './types';

export interface StoredFile {
  id: number;
  nombre: string;
  extension: string;
  size: number;
}

/** How many of a file's first bytes `accept` is shown: enough to tell its kind. */
const HEAD_BYTES = 16;

/** The stream passed on as it is, and its first bytes once they have gone through. */
function withHead(data: Readable) {
  let head = Buffer.alloc(0);
  const passing = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk]).subarray(0, HEAD_BYTES);
      done(null, chunk);
    },
  });
  // A sender's stream that breaks off fails what reads it.
  pipeline(data, passing, () => undefined);
  return { stream: passing, head: () => head };
}

/**
 * Keeps the bytes in the storage and the file's particulars in the database. The bytes are taken
 * as they arrive, before any transaction starts; `accept` may then refuse them (too large, empty,
 * not what their name says, more in the request) and `alongside` writes more in the transaction
 * that records the file. Whatever fails, neither the bytes nor the record are kept.
 */
export async function storeFile(
  db: Db,
  storage: FileStorage,
  input: {
    nombre: string;
    data: Buffer | Readable;
    storageKey?: string;
    uploadedByStaffId?: number;
    accept?: (size: number, head: Buffer) => void | Promise<void>;
    alongside?: (tx: Db, file: StoredFile) => Promise<void>;
  },
): Promise<StoredFile> {
  const nombre = cleanFileName(input.nombre);
  const extension = extensionOf(nombre);
  const storageKey = input.storageKey ?? randomUUID();
  try {
    const { data } = input;
    const read = Buffer.isBuffer(data)
      ? { stream: data, head: () => data.subarray(0, HEAD_BYTES) }
      : withHead(data);
    const size = await storage.put(storageKey, read.stream);
    await input.accept?.(size, read.head());
    return await db.transaction(async (tx) => {
      const [row] = await tx
        .insert(files)
        .values({
          storageKey,
          nombre,
          extension,
          mime: mimeFor(extension),
          size,
          uploadedByStaffId: input.uploadedByStaffId ?? null,
        })
        .returning({ id: files.id, nombre: files.nombre });
      const file = { ...row!, extension, size };
      await input.alongside?.(tx, file);
      return file;
    });
  } catch (err) {
    // The failure is told, not a storage that cannot forget either (a bucket out of reach).
    await storage.remove(storageKey).catch(() => undefined);
    throw err;
  }
}
