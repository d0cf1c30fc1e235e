import { createHash, randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const XMLNS = 'http://s3.amazonaws.com/doc/2006-03-01/';

const xml = (res: ServerResponse, status: number, body: string) => {
  res.writeHead(status, { 'content-type': 'application/xml' });
  res.end(`<?xml version="1.0" encoding="UTF-8"?>\n${body}`);
};

const failure = (res: ServerResponse, status: number, code: string, message: string) =>
  xml(res, status, `<Error><Code>${code}</Code><Message>${message}</Message></Error>`);

const etagOf = (data: Buffer) => `"${createHash('md5').update(data).digest('hex')}"`;

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of req) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

/** The access key the tests sign with, through the SDK's default chain as in production. */
export const STAND_IN_CREDENTIALS = {
  AWS_ACCESS_KEY_ID: 'kalvora-pruebas',
  AWS_SECRET_ACCESS_KEY: 'secreto-de-pruebas',
};

/** The settings that put a server's files in the stand-in's bucket. */
export const bucketEnv = (at: { url: string; bucket: string }) => ({
  FILES_S3_BUCKET: at.bucket,
  FILES_S3_ENDPOINT: at.url,
  FILES_S3_PATH_STYLE: 'on',
});

export interface BucketStandInOptions {
  bucket: string;
  /** The access key id that every request must be signed with. */
  accessKeyId: string;
  /** The address it listens on. */
  host: string;
}

/**
 * An S3-compatible service on `host` (127.0.0.1 unless told), path style, with the one bucket: objects are put, read
 * (GET, HEAD), deleted, listed (in one page) and uploaded in parts. It checks that each request is signed with the
 * expected access key id, not the signature itself. `unreachable` makes it drop every connection,
 * as a bucket out of reach does.
 */
export async function startBucketStandIn({
  bucket = 'kalvora-archivos',
  accessKeyId = STAND_IN_CREDENTIALS.AWS_ACCESS_KEY_ID,
  host = '127.0.0.1',
}: Partial<BucketStandInOptions> = {}) {
  const objects = new Map<string, Buffer>();
  const uploads = new Map<string, Map<number, Buffer>>();
  /** Each request as method and path with its query, in order. */
  const requests: string[] = [];
  let completedUploads = 0;
  let unreachable = false;

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    requests.push(`${req.method} ${url.pathname}${url.search}`);
    if (!String(req.headers.authorization ?? '').includes(`Credential=${accessKeyId}/`)) {
      await bodyOf(req);
      return failure(res, 403, 'AccessDenied', 'Access Denied');
    }
    const [, name, ...rest] = url.pathname.split('/');
    const key = decodeURIComponent(rest.join('/'));
    if (name !== bucket) {
      await bodyOf(req);
      return failure(res, 404, 'NoSuchBucket', 'The specified bucket does not exist');
    }
    const q = url.searchParams;
    if (req.method === 'GET' && key === '' && q.get('list-type') === '2') {
      const listed = [...objects]
        .map(([k, data]) => `<Contents><Key>${k}</Key><Size>${data.length}</Size></Contents>`)
        .join('');
      return xml(
        res,
        200,
        `<ListBucketResult xmlns="${XMLNS}"><Name>${bucket}</Name><KeyCount>${objects.size}</KeyCount><IsTruncated>false</IsTruncated>${listed}</ListBucketResult>`,
      );
    }
    const uploadId = q.get('uploadId');
    if (req.method === 'POST' && q.has('uploads')) {
      const id = randomUUID();
      uploads.set(id, new Map());
      return xml(
        res,
        200,
        `<InitiateMultipartUploadResult xmlns="${XMLNS}"><Bucket>${bucket}</Bucket><Key>${key}</Key><UploadId>${id}</UploadId></InitiateMultipartUploadResult>`,
      );
    }
    if (uploadId !== null) {
      const parts = uploads.get(uploadId);
      if (!parts) return failure(res, 404, 'NoSuchUpload', 'The upload does not exist');
      if (req.method === 'PUT') {
        const data = await bodyOf(req);
        parts.set(Number(q.get('partNumber')), data);
        res.writeHead(200, { etag: etagOf(data) });
        return res.end();
      }
      if (req.method === 'POST') {
        const listed = [
          ...(await bodyOf(req)).toString().matchAll(/<PartNumber>(\d+)<\/PartNumber>/g),
        ];
        const data = Buffer.concat(listed.map((m) => parts.get(Number(m[1])) ?? Buffer.alloc(0)));
        objects.set(key, data);
        uploads.delete(uploadId);
        completedUploads++;
        return xml(
          res,
          200,
          `<CompleteMultipartUploadResult xmlns="${XMLNS}"><Bucket>${bucket}</Bucket><Key>${key}</Key><ETag>${etagOf(data)}</ETag></CompleteMultipartUploadResult>`,
        );
      }
      if (req.method === 'DELETE') {
        uploads.delete(uploadId);
        res.writeHead(204);
        return res.end();
      }
    }
    const stored = objects.get(key);
    switch (req.method) {
      case 'PUT': {
        const data = await bodyOf(req);
        objects.set(key, data);
        res.writeHead(200, { etag: etagOf(data) });
        return res.end();
      }
      case 'GET':
      case 'HEAD':
        if (!stored) {
          if (req.method === 'HEAD') {
            res.writeHead(404);
            return res.end();
          }
          return failure(res, 404, 'NoSuchKey', 'The specified key does not exist.');
        }
        res.writeHead(200, {
          'content-length': stored.length,
          'content-type': 'application/octet-stream',
          etag: etagOf(stored),
        });
        return res.end(req.method === 'GET' ? stored : undefined);
      case 'DELETE':
        objects.delete(key);
        res.writeHead(204);
        return res.end();
      default:
        return failure(res, 405, 'MethodNotAllowed', 'The method is not allowed');
    }
  };

  const server = createServer((req, res) => {
    if (unreachable) {
      req.socket.destroy();
      return;
    }
    handle(req, res).catch(() => res.destroy());
  });
  server.listen(0, host);
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    bucket,
    objects,
    requests,
    /** Uploads in parts completed so far. */
    completedUploads: () => completedUploads,
    /** Uploads in parts begun and neither completed nor aborted. */
    openUploads: () => uploads.size,
    setUnreachable(value: boolean) {
      unreachable = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type BucketStandIn = Awaited<ReturnType<typeof startBucketStandIn>>;
