import { randomUUID } from 'node:crypto';
import type { Db } from '../db/open';
import { files } from '../db/schema';
import type { FileStorage } from './storage';
import { cleanFileName, extensionOf, mimeFor } from './types';

/** Keeps the bytes in the storage and the file's particulars in the database. */
export async function storeFile(
  db: Db,
  storage: FileStorage,
  input: { nombre: string; data: Buffer; storageKey?: string },
): Promise<{ id: number; nombre: string }> {
  const nombre = cleanFileName(input.nombre);
  const extension = extensionOf(nombre);
  const storageKey = input.storageKey ?? randomUUID();
  await storage.put(storageKey, input.data);
  const [row] = await db
    .insert(files)
    .values({ storageKey, nombre, extension, mime: mimeFor(extension), size: input.data.length })
    .returning({ id: files.id, nombre: files.nombre });
  return row!;
}
