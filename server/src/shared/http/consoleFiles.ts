import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { KEEP_FOR_GOOD } from './staticFiles';

const CONSOLE_PREFIX = '/consola/';

// Vite names everything under assets/ by its content; the page names the current assets, so it
// is checked with the server on every load.
const HASHED = /^assets\//;
const CHECK_EACH_TIME = 'no-cache';

/**
 * The console runs only its own bundled scripts and talks only to this origin. Mantine writes
 * its theme as style elements and inline styles; pictures chosen for upload are previewed as
 * blob: addresses.
 */
export const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const compressedTwins = ['.br', '.gz'].map((ext) => `**/*${ext}`);

/**
 * Serves the console's build under /consola/, each file in the best encoding the browser takes;
 * any other address below it is one of the console's own pages and gets its index.html.
 */
export async function registerConsoleFiles(app: FastifyInstance, root: string): Promise<void> {
  // In place of the site-wide policy, which the security headers already set on the raw answer.
  const guard = (reply: FastifyReply) => {
    reply.raw.removeHeader('content-security-policy');
    return reply.header('content-security-policy', CONSOLE_CSP);
  };
  await app.register(fastifyStatic, {
    root,
    prefix: CONSOLE_PREFIX,
    decorateReply: false,
    wildcard: false,
    preCompressed: true,
    globIgnore: compressedTwins,
    setHeaders: (reply, file) => {
      guard(reply);
      const relative = path.relative(root, file).split(path.sep).join('/');
      reply.header('cache-control', HASHED.test(relative) ? KEEP_FOR_GOOD : CHECK_EACH_TIME);
    },
  });
  const index = path.join(root, 'index.html');
  app.get(CONSOLE_PREFIX.slice(0, -1), (_req, reply) => reply.redirect(CONSOLE_PREFIX));
  app.get('/consola/*', async (req, reply) => {
    // Files that exist were answered above; only page addresses come here.
    if (path.extname(req.url.split('?')[0] ?? '') !== '') {
      return reply.callNotFound();
    }
    guard(reply).header('cache-control', CHECK_EACH_TIME).type('text/html; charset=utf-8');
    return readFile(index);
  });
}
