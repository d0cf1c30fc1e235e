import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// The web export names its scripts, fonts and pictures by a hash of their content, so a browser
// may keep them for good; every other file (index.html above all, which names the current
// scripts) is checked with the server on each load.
const CONTENT_HASH = /[.-][0-9a-f]{32}\./;
export const KEEP_FOR_GOOD = 'public, max-age=31536000, immutable';

/** The precompressed twins that the build writes beside each text file. */
const COMPRESSED_EXTENSIONS = ['.br', '.gz'];

/** Serves a web export from `root`, each file answered in the best encoding the browser accepts. */
export async function registerStaticFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    preCompressed: true,
    // The twins are only ever sent in place of their original, never under their own name.
    globIgnore: COMPRESSED_EXTENSIONS.map((ext) => `**/*${ext}`),
    setHeaders: (reply, file) => {
      if (CONTENT_HASH.test(path.basename(file))) reply.header('cache-control', KEEP_FOR_GOOD);
    },
  });
}
