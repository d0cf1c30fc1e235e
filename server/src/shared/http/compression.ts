import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api } from './types';

/**
 * Answers from about a kilobyte travel compressed when the client accepts it: on a phone's network
 * the bytes, not the server, are most of an opening's wait. Smaller ones gain less than the
 * encoding costs.
 */
const FROM_BYTES = 1024;
/** Brotli packs JSON tighter than gzip at about the same cost at this quality; gzip for the rest. */
const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const JSON_TYPE = /^application\/json(;|$)/;

/**
 * Compresses the JSON answers of the routes of `api`, one of the two APIs: the web pages and
 * scripts come compressed from their builds, and files and pictures do not shrink.
 */
export async function registerCompression(api: Api): Promise<void> {
  await api.register(compress, {
    threshold: FROM_BYTES,
    encodings: [...ENCODINGS],
    brotliOptions: BROTLI,
    customTypes: JSON_TYPE,
  });
}

/** The encoding an answer of `size` bytes travels in to this client, if any. */
export function encodingFor(req: FastifyRequest, size: number): Encoding | undefined {
  const accepted = req.headers['accept-encoding'];
  if (size < FROM_BYTES || !accepted || req.headers['x-no-compression'] !== undefined) return;
  return negotiate(accepted, [...ENCODINGS]) ?? undefined;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The bytes encoded, off the event loop, as the plugin would have sent them. */
export const encode = (encoding: Encoding, bytes: Buffer): Promise<Buffer> =>
  encoding === 'br' ? brotli(bytes, BROTLI) : gzip(bytes);

/** Sends an answer already encoded: the plugin leaves an answer with its encoding alone. */
export const sendEncoded = (reply: FastifyReply, encoding: Encoding, bytes: Buffer) =>
  reply.header('vary', 'accept-encoding').header('content-encoding', encoding).send(bytes);

export type { Encoding };
