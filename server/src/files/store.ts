import { randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';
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

/**
 * Keeps the bytes in the storage and the file's particulars in the database. The bytes are taken
 * as they arrive, before any transaction starts; `accept` may then refuse them (too large, empty)
 * and `alongside` writes more in the transaction that records the file. Whatever fails, neither
 * the bytes nor the record are kept.
 */
export async function storeFile(
  db: Db,
  storage: FileStorage,
  input: {
    nombre: string;
    data: Buffer | Readable;
    storageKey?: string;
    uploadedByStaffId?: number;
    accept?: (size: number) => void;
    alongside?: (tx: Db, file: StoredFile) => Promise<void>;
  },
): Promise<StoredFile> {
  const nombre = cleanFileName(input.nombre);
  const extension = extensionOf(nombre);
  const storageKey = input.storageKey ?? randomUUID();
  try {
    const size = await storage.put(storageKey, input.data);
    input.accept?.(size);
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
    await storage.remove(storageKey);
    throw err;
  }
}
