/*
 * Serves a stored file to whoever holds a valid link. A request passes the signature and expiry
 * check, then the database row, then the storage, and stops at the first that fails.
 */
import { FileParams, FileQuery, FILES_PREFIX } from '@kalvora/contract';
import { eq } from 'drizzle-orm';
import { files } from '../db/schema';
import { HttpError, notFound } from '../http/errors';
import type { Api, Deps } from '../http/types';
import { verifyLink } from './links';
import { contentDisposition } from './types';

const forbidden = () => new HttpError(403, 'El enlace del archivo no es válido o ya venció.');

/** Files by signed link, outside the API and without a session: the link is the permission. */
export function fileRoutes(app: Api, { db, storage, signingKey, now }: Deps): void {
  app.get(
    `${FILES_PREFIX}/:id/:name`,
    {
      schema: { params: FileParams, querystring: FileQuery },
    },
    async (req, reply) => {
      const { id, name } = req.params;
      // One instant serves both the expiry check and the cache age, so the two cannot disagree.
      const at = now();
      // The signature is checked before anything is looked up, so guessing learns nothing.
      if (!verifyLink(signingKey, { id, nombre: name }, req.query.exp, req.query.sig, at)) {
        throw forbidden();
      }
      const [file] = await db.select().from(files).where(eq(files.id, id)).limit(1);
      // A missing row, a different name and missing bytes all get the same answer.
      if (!file || file.nombre !== name) throw notFound('El archivo ya no existe.');
      const stream = await storage.read(file.storageKey);
      if (!stream) throw notFound('El archivo ya no existe.');
      // Rounding the current time up keeps a cached copy from outliving its link: with `exp` 1800
      // and a time of 1000.2 s, the age is 1800 - 1001 = 799.
      const maxAge = Math.max(0, Number(req.query.exp) - Math.ceil(at.getTime() / 1000));
      return reply
        .header('content-type', file.mime)
        .header('content-length', file.size)
        .header('content-disposition', contentDisposition(file.nombre))
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cache-control', `private, max-age=${maxAge}`)
        .send(stream);
    },
  );
}
