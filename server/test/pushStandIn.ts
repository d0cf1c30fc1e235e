import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import type { ExpoPushMessage } from 'expo-server-sdk';
import { afterAll } from 'vitest';

type Receipt = { status: 'ok' } | { status: 'error'; message: string; details: object };

const gone = (token: string) => ({
  status: 'error' as const,
  message: `"${token}" is not a registered push notification recipient`,
  details: { error: 'DeviceNotRegistered', expoPushToken: token },
});

async function bodyOf(req: IncomingMessage): Promise<unknown> {
  const parts: Buffer[] = [];
  for await (const part of req) parts.push(part as Buffer);
  const raw = Buffer.concat(parts);
  const text = req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
  return JSON.parse(text.toString('utf8'));
}

function answer(res: ServerResponse, status: number, body: unknown, headers = {}) {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

/**
 * The push service on 127.0.0.1, speaking its send and receipts endpoints: it records the
 * messages it accepts and answers as told (rate limits, server errors, devices gone).
 */
export async function pushStandIn() {
  /** Every message accepted, in order. */
  const accepted: ExpoPushMessage[] = [];
  /** Every send request, accepted or not, with its messages. */
  const requests: ExpoPushMessage[][] = [];
  const failures: { status: number; retryAfter?: number }[] = [];
  const goneAtSend = new Set<string>();
  const goneAtReceipt = new Set<string>();
  const tickets = new Map<string, string>();
  let n = 0;

  const server = createServer((req, res) => {
    void (async () => {
      const body = await bodyOf(req);
      if (req.method === 'POST' && req.url === '/--/api/v2/push/send') {
        const messages = body as ExpoPushMessage[];
        requests.push(messages);
        const failure = failures.shift();
        if (failure) {
          const headers = failure.retryAfter ? { 'retry-after': String(failure.retryAfter) } : {};
          const code = failure.status === 429 ? 'TOO_MANY_REQUESTS' : 'INTERNAL_SERVER_ERROR';
          return answer(res, failure.status, { errors: [{ code, message: code }] }, headers);
        }
        const data = messages.map((m) => {
          const token = String(m.to);
          if (goneAtSend.has(token)) return gone(token);
          accepted.push(m);
          const id = `recibo-${++n}`;
          tickets.set(id, token);
          return { status: 'ok', id };
        });
        return answer(res, 200, { data });
      }
      if (req.method === 'POST' && req.url === '/--/api/v2/push/getReceipts') {
        const { ids } = body as { ids: string[] };
        const data: Record<string, Receipt> = {};
        for (const id of ids) {
          const token = tickets.get(id);
          if (token !== undefined)
            data[id] = goneAtReceipt.has(token) ? gone(token) : { status: 'ok' };
        }
        return answer(res, 200, { data });
      }
      answer(res, 404, { errors: [{ code: 'NOT_FOUND', message: 'not found' }] });
    })().catch(() => answer(res, 400, { errors: [{ code: 'BAD_REQUEST', message: 'bad' }] }));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    accepted,
    requests,
    /** The next `times` send requests fail with `status`. */
    fail(status: number, times = 1, retryAfter?: number) {
      for (let i = 0; i < times; i++) failures.push({ status, retryAfter });
    },
    /** The device is refused at once, in its ticket. */
    goneAtSend: (token: string) => goneAtSend.add(token),
    /** The device is accepted, and its receipt says it is gone. */
    goneAtReceipt: (token: string) => goneAtReceipt.add(token),
    to: (token: string) => accepted.filter((m) => m.to === token),
  };
}

export type PushStandIn = Awaited<ReturnType<typeof pushStandIn>>;
