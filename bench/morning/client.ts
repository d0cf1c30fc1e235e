// The load tool of the morning mix, run as a process of its own on the load tool's cores: worker
// threads that each walk their share of the openings, a fixed number at once, call after dependent
// call, on keep-alive connections. The plan comes in over IPC and the timings go back the same way.
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

export interface Call {
  /** Which call of the app this is, for its row. */
  name: string;
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/** One guardian opening the app: the calls of a step go at once, and each step waits for the last. */
export interface Opening {
  origin: string;
  steps: Call[][];
}

/** Either a fixed number of openings at once (a closed loop), or a fixed rate of them. */
interface Pace {
  atOnce: number;
  perSecond?: number;
}

export interface Plan extends Pace {
  openings: Opening[];
  threads: number;
}

export interface Timings {
  /** Milliseconds of each answered call, by call. */
  calls: Record<string, number[]>;
  errors: Record<string, number>;
  /** Milliseconds of each whole opening that had no error. */
  openings: number[];
  /** The first few failures, for whoever reads the run. */
  failures: string[];
  seconds: number;
  /** CPU seconds of the whole load tool (every thread) over the walk. */
  cpuSeconds: number;
}

const empty = (): Timings => ({
  calls: {},
  errors: {},
  openings: [],
  failures: [],
  seconds: 0,
  cpuSeconds: 0,
});

function merge(into: Timings, from: Timings): Timings {
  for (const [name, ms] of Object.entries(from.calls)) (into.calls[name] ??= []).push(...ms);
  for (const [name, n] of Object.entries(from.errors))
    into.errors[name] = (into.errors[name] ?? 0) + n;
  into.openings.push(...from.openings);
  into.failures.push(...from.failures.slice(0, 5 - into.failures.length));
  into.seconds = Math.max(into.seconds, from.seconds);
  return into;
}

/** One call; resolves to its status once the whole answer has been read. */
function request(agent: http.Agent, origin: URL, call: Call): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: origin.hostname,
        port: origin.port,
        method: call.method,
        path: call.path,
        headers: call.headers,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(call.body);
  });
}

async function walk(openings: Opening[], pace: Pace): Promise<Timings> {
  const out = empty();
  const agents = new Map<string, { agent: http.Agent; url: URL }>();
  const to = (origin: string) => {
    let a = agents.get(origin);
    if (!a)
      agents.set(
        origin,
        (a = { agent: new http.Agent({ keepAlive: true }), url: new URL(origin) }),
      );
    return a;
  };
  const timed = async (origin: string, call: Call): Promise<boolean> => {
    const { agent, url } = to(origin);
    const started = performance.now();
    let failure: string | undefined;
    try {
      const status = await request(agent, url, call);
      if (status < 200 || status >= 300) failure = `${call.name}: HTTP ${status}`;
    } catch (err) {
      failure = `${call.name}: ${String(err)}`;
    }
    if (failure === undefined) {
      (out.calls[call.name] ??= []).push(performance.now() - started);
      return true;
    }
    out.errors[call.name] = (out.errors[call.name] ?? 0) + 1;
    if (out.failures.length < 5) out.failures.push(failure);
    return false;
  };
  const opening = async (o: Opening, began: number) => {
    for (const step of o.steps) {
      const answered = await Promise.all(step.map((call) => timed(o.origin, call)));
      // The app shows an error and goes no further.
      if (!answered.every(Boolean)) return;
    }
    out.openings.push(performance.now() - began);
  };
  const started = performance.now();
  if (pace.perSecond) {
    // Each opening starts when it is due, however many are still under way; one that starts
    // late is timed from when it was due, so that a stalled server shows in the figures.
    const every = 1000 / pace.perSecond;
    const all: Promise<void>[] = [];
    for (const [k, o] of openings.entries()) {
      const due = started + k * every;
      const wait = due - performance.now();
      if (wait > 1) await sleep(wait);
      all.push(opening(o, due));
    }
    await Promise.all(all);
  } else {
    let next = 0;
    const loop = async () => {
      for (let o = openings[next++]; o; o = openings[next++]) await opening(o, performance.now());
    };
    await Promise.all(Array.from({ length: pace.atOnce }, loop));
  }
  out.seconds = (performance.now() - started) / 1000;
  for (const { agent } of agents.values()) agent.destroy();
  return out;
}

/** Splits the plan over threads, each with its share of the openings and of the concurrency. */
async function run(plan: Plan): Promise<Timings> {
  const cpu = process.cpuUsage();
  const threads = Math.max(1, Math.min(plan.threads, plan.atOnce));
  const parts = Array.from({ length: threads }, (_, t) => ({
    openings: plan.openings.filter((_, i) => i % threads === t),
    pace: {
      atOnce: Math.floor(plan.atOnce / threads) + (t < plan.atOnce % threads ? 1 : 0),
      perSecond: plan.perSecond && plan.perSecond / threads,
    },
  }));
  const results = await Promise.all(
    parts.map(
      (part) =>
        new Promise<Timings>((resolve, reject) => {
          const worker = new Worker(new URL(import.meta.url), { workerData: part });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const timings = results.reduce(merge, empty());
  const used = process.cpuUsage(cpu);
  timings.cpuSeconds = (used.user + used.system) / 1e6;
  return timings;
}

if (!isMainThread) {
  const part = workerData as { openings: Opening[]; pace: Pace };
  void walk(part.openings, part.pace).then((t) => parentPort!.postMessage(t));
} else if (process.send) {
  process.once('message', (plan: Plan) => {
    run(plan).then(
      (timings) => process.send!(timings, () => process.exit(0)),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
