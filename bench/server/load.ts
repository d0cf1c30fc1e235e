import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

export interface Req {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  /** Connection errors, timeouts and answers other than 2xx. */
  errors: number;
  requests: number;
}

const SPREAD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'spread.cjs');

/** Load at a fixed number of connections for a bounded time, cycling through the requests. */
export async function cannon(
  origin: string,
  requests: Req[],
  options: { connections: number; seconds: number; workers: number },
): Promise<LoadResult> {
  const result = await autocannon({
    url: origin,
    connections: options.connections,
    duration: options.seconds,
    workers: options.workers > 1 ? options.workers : undefined,
    timeout: 10,
    requests,
    // A module's path, which the tool loads in each of its threads (its types know only functions).
    setupClient: SPREAD as unknown as autocannon.Options['setupClient'],
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    requests: result.requests.total,
  };
}

/** The p-th percentile of values sorted in ascending order. */
export const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/**
 * Latency in microseconds at low concurrency, for comparisons finer than the load tool's whole
 * milliseconds. Stops at `count` answers or after `seconds`, whichever comes first.
 */
export async function sample(
  origin: string,
  requests: Req[],
  options: { count: number; concurrency: number; seconds: number },
): Promise<{ p50: number; p99: number; errors: number; n: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.concurrency });
  const url = new URL(origin);
  const times: number[] = [];
  let errors = 0;
  let next = 0;
  const deadline = Date.now() + options.seconds * 1000;
  const once = (r: Req) =>
    new Promise<number>((resolve, reject) => {
      const started = process.hrtime.bigint();
      const req = http.request(
        {
          agent,
          host: url.hostname,
          port: url.port,
          method: r.method,
          path: r.path,
          headers: r.headers,
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            const micros = Number(process.hrtime.bigint() - started) / 1000;
            if ((res.statusCode ?? 0) >= 300) reject(new Error(String(res.statusCode)));
            else resolve(micros);
          });
        },
      );
      req.on('error', reject);
      req.end(r.body);
    });
  const loop = async () => {
    while (next < options.count && Date.now() < deadline) {
      const r = requests[next++ % requests.length]!;
      try {
        times.push(await once(r));
      } catch {
        errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, loop));
  agent.destroy();
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), errors, n: times.length };
}

/** What the answers to the requests take on the wire: their header blocks and their bodies as sent. */
export async function onTheWire(
  origin: string,
  requests: Req[],
): Promise<{ headers: number; body: number }> {
  const url = new URL(origin);
  let headers = 0;
  let body = 0;
  for (const r of requests) {
    await new Promise<void>((resolve, reject) => {
      const req = http.request(
        { host: url.hostname, port: url.port, method: r.method, path: r.path, headers: r.headers },
        (res) => {
          if ((res.statusCode ?? 0) >= 300) reject(new Error(`${r.path}: ${res.statusCode}`));
          // The status line, each "name: value" line, and the blank line that ends them.
          headers += `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n\r\n`.length;
          for (let i = 0; i < res.rawHeaders.length; i += 2)
            headers += res.rawHeaders[i]!.length + res.rawHeaders[i + 1]!.length + 4;
          res.on('data', (chunk: Buffer) => (body += chunk.length));
          res.on('end', resolve);
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(r.body);
    });
  }
  return { headers, body };
}
