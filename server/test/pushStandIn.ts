import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import type { ExpoPushMessage } from 'expo-server-sdk';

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
  if (raw.length === 0) return undefined;
  const text = req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
  return JSON.parse(text.toString('utf8'));
}

function answer(res: ServerResponse, status: number, body: unknown, headers = {}) {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

export interface StandInOptions {
  /**
   * Messages a second it accepts, as the real service limits a project: a request that would go
   * over is refused whole with 429 and `Retry-After: 1`. Unlimited when unset.
   */
  limitPerSecond?: number;
  /**
   * How long it takes to answer a send it has already accepted, as the real service does over the
   * network: a sender that dies meanwhile never learns of messages that were delivered.
   */
  latencyMs?: number;
  /** The port on `host`; any free one when unset. */
  port?: number;
  /** The address it listens on; 127.0.0.1 when unset. */
  host?: string;
  /** Called with each message it accepts, as it accepts it. */
  onAccepted?: (message: ExpoPushMessage, at: Date) => void;
}

/** One send request as it arrived, and the status it was answered with. */
interface SendRequest {
  at: number;
  messages: ExpoPushMessage[];
  authorization: string | undefined;
  gzip: boolean;
  status: number;
}

/**
 * The push service on `host` (127.0.0.1 unless told), speaking its send and receipts endpoints: it records the
 * messages it accepts and answers as told (rate limits, server errors, devices gone). What it
 * accepted can also be read over HTTP, at GET /recibidos, by a process that did not start it.
 */
export async function startPushStandIn({
  limitPerSecond,
  latencyMs = 0,
  port = 0,
  host = '127.0.0.1',
  onAccepted,
}: StandInOptions = {}) {
  /** Every message accepted, in order. */
  const accepted: ExpoPushMessage[] = [];
  /** Every send request, accepted or not. */
  const requests: SendRequest[] = [];
  const failures: { status: number; retryAfter?: number }[] = [];
  const goneAtSend = new Set<string>();
  const goneAtReceipt = new Set<string>();
  /** Ticket errors still to give a device, in order. */
  const refusals = new Map<string, string[]>();
  /** Receipt requests still to answer without a device's receipt. */
  const receiptsLate = new Map<string, number>();
  const tickets = new Map<string, string>();
  const receiptRequests: string[][] = [];
  let n = 0;
  let rateLimited = 0;
  // A bucket of one second's messages, refilled continuously.
  let allowance = limitPerSecond ?? 0;
  let filledAt = Date.now();
  const overLimit = (count: number) => {
    if (limitPerSecond === undefined) return false;
    const now = Date.now();
    allowance = Math.min(limitPerSecond, allowance + ((now - filledAt) * limitPerSecond) / 1000);
    filledAt = now;
    if (count > allowance) return true;
    allowance -= count;
    return false;
  };

  const send = (req: IncomingMessage, res: ServerResponse, messages: ExpoPushMessage[]) => {
    const request: SendRequest = {
      at: Date.now(),
      messages,
      authorization: req.headers.authorization,
      gzip: req.headers['content-encoding'] === 'gzip',
      status: 200,
    };
    requests.push(request);
    const failure = failures.shift();
    if (failure) {
      request.status = failure.status;
      const headers = failure.retryAfter ? { 'retry-after': String(failure.retryAfter) } : {};
      const code = failure.status === 429 ? 'TOO_MANY_REQUESTS' : 'INTERNAL_SERVER_ERROR';
      return answer(res, failure.status, { errors: [{ code, message: code }] }, headers);
    }
    if (overLimit(messages.length)) {
      rateLimited++;
      request.status = 429;
      const code = 'TOO_MANY_REQUESTS';
      return answer(res, 429, { errors: [{ code, message: code }] }, { 'retry-after': '1' });
    }
    const data = messages.map((m) => {
      const token = String(m.to);
      if (goneAtSend.has(token)) return gone(token);
      const error = refusals.get(token)?.shift();
      if (error !== undefined) {
        return { status: 'error', message: error, details: { error, expoPushToken: token } };
      }
      accepted.push(m);
      onAccepted?.(m, new Date(request.at));
      const id = `recibo-${++n}`;
      tickets.set(id, token);
      return { status: 'ok', id };
    });
    if (latencyMs === 0) return answer(res, 200, { data });
    setTimeout(() => answer(res, 200, { data }), latencyMs);
  };

  const server = createServer((req, res) => {
    void (async () => {
      const body = await bodyOf(req);
      if (req.method === 'POST' && req.url === '/--/api/v2/push/send') {
        return send(req, res, body as ExpoPushMessage[]);
      }
      if (req.method === 'POST' && req.url === '/--/api/v2/push/getReceipts') {
        const { ids } = body as { ids: string[] };
        receiptRequests.push(ids);
        const data: Record<string, Receipt> = {};
        for (const id of ids) {
          const token = tickets.get(id);
          if (token === undefined) continue;
          const late = receiptsLate.get(token) ?? 0;
          if (late > 0) {
            receiptsLate.set(token, late - 1);
            continue;
          }
          data[id] = goneAtReceipt.has(token) ? gone(token) : { status: 'ok' };
        }
        return answer(res, 200, { data });
      }
      if (req.method === 'GET' && req.url === '/recibidos') return answer(res, 200, accepted);
      answer(res, 404, { errors: [{ code: 'NOT_FOUND', message: 'not found' }] });
    })().catch(() => answer(res, 400, { errors: [{ code: 'BAD_REQUEST', message: 'bad' }] }));
  });
  server.listen(port, host);
  await once(server, 'listening');
  const { port: listening } = server.address() as AddressInfo;

  return {
    url: `http://${host}:${listening}`,
    accepted,
    requests,
    /** Requests refused for going over `limitPerSecond`. */
    rateLimited: () => rateLimited,
    /** The next `times` send requests fail with `status`. */
    fail(status: number, times = 1, retryAfter?: number) {
      for (let i = 0; i < times; i++) failures.push({ status, retryAfter });
    },
    /** The device is refused at once, in its ticket. */
    goneAtSend: (token: string) => goneAtSend.add(token),
    /** The device is accepted, and its receipt says it is gone. */
    goneAtReceipt: (token: string) => goneAtReceipt.add(token),
    /** The device's next `times` messages are refused in their tickets with `error`. */
    refuse(token: string, error: string, times = 1) {
      refusals.set(token, [...(refusals.get(token) ?? []), ...Array<string>(times).fill(error)]);
    },
    /** The device's receipts are not ready for the next `times` requests for receipts. */
    receiptLate: (token: string, times: number) => receiptsLate.set(token, times),
    /** Requests for receipts, each with the ids it asked for. */
    receiptRequests,
    to: (token: string) => accepted.filter((m) => m.to === token),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type PushStandIn = Awaited<ReturnType<typeof startPushStandIn>>;
