import { migrationsApplied, suspectDatabase } from '../db/open';
import { countReadiness } from '../metrics/metrics';
import { within } from '../time/within';
import type { Api, Deps } from './types';

const LIVENESS_PATH = '/healthz';
const READINESS_PATH = '/readyz';

// Never stored: the storage answers "nothing here" for it, or fails.
const PROBE_KEY = 'readiness-probe';

const NOT_READY = {
  draining: 'El servidor se está cerrando; envía las solicitudes a otro.',
  database: 'La base de datos no responde o le faltan migraciones.',
  storage: 'El almacenamiento de archivos no responde.',
} as const;
type Failure = keyof typeof NOT_READY;

/** Whether this instance should be sent requests; `drain` makes it say no from then on. */
interface Readiness {
  drain(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness;
  }
}

/**
 * `/healthz`: the process answers. `/readyz`: the database answers with this build's migrations,
 * the file storage answers (the instance's own disk; a bucket all share is left out), and the
 * instance is not draining. Both are outside the APIs' prefixes,
 * never rate limited, for a load balancer or an orchestrator to poll.
 */
export function healthRoutes(app: Api, deps: Deps): void {
  let draining = false;
  // One check at a time: probes arriving while the database hangs wait on the same one.
  let inFlight: Promise<Failure | undefined> | undefined;

  const check = async (): Promise<Failure | undefined> => {
    const ms = deps.config.readyTimeoutMs;
    const [database, storage] = await Promise.allSettled([
      within(ms, migrationsApplied(deps.db)),
      deps.storage.shared
        ? undefined
        : within(
            ms,
            deps.storage.read(PROBE_KEY).then((found) => found?.destroy()),
          ),
    ]);
    if (database.status === 'rejected' || !database.value) {
      if (database.status === 'rejected') {
        app.log.warn({ err: database.reason }, 'readiness');
        // No answer in time: the connections find out now whether it can be reached at all.
        suspectDatabase(deps.db);
      }
      return 'database';
    }
    if (storage.status === 'rejected') {
      app.log.warn({ err: storage.reason }, 'readiness');
      return 'storage';
    }
    return undefined;
  };

  app.decorate('readiness', {
    drain: () => {
      draining = true;
    },
  });

  const probe = { config: { rateLimit: false } };
  app.get(LIVENESS_PATH, probe, async (_req, reply) =>
    reply.header('cache-control', 'no-store').send({ vivo: true }),
  );
  app.get(READINESS_PATH, probe, async (_req, reply) => {
    void reply.header('cache-control', 'no-store');
    let failure: Failure | undefined = draining ? 'draining' : undefined;
    if (!failure) {
      inFlight ??= check().finally(() => {
        inFlight = undefined;
      });
      failure = draining ? 'draining' : await inFlight;
    }
    countReadiness(failure === undefined);
    if (failure) return reply.code(503).send({ listo: false, mensaje: NOT_READY[failure] });
    return reply.send({ listo: true });
  });
}
