import { sql } from 'drizzle-orm';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PoolStats, Db } from '../db/open';
import type { Api } from '../http/types';
import { LAST_LANE } from '../push/claim';
import type { PushCounts } from '../push/counts';
import { within } from '../time/within';

/**
 * The metrics below are this process's, whichever registry shows them: with several processes
 * on one port the primary sums the workers' (the outbox's, one database's figures, are not summed).
 */

/** Open live connections of this process; the live channel moves it. */
export const liveConnections = new Gauge({
  name: 'kalvora_live_connections',
  help: 'Conexiones en vivo abiertas en este proceso.',
  registers: [],
});

/** The last answer of this process's readiness, and how often it turned. */
const ready = new Gauge({
  name: 'kalvora_ready',
  help: 'La última respuesta de /readyz: 1 listo, 0 no.',
  registers: [],
  aggregator: 'min',
});
const readyChanges = new Counter({
  name: 'kalvora_ready_changes_total',
  help: 'Veces que la respuesta de /readyz cambió.',
  registers: [],
});
let lastReady: boolean | undefined;
export function countReadiness(isReady: boolean): void {
  if (lastReady !== undefined && lastReady !== isReady) readyChanges.inc();
  lastReady = isReady;
  ready.set(isReady ? 1 : 0);
}

const requestSeconds = new Histogram({
  name: 'kalvora_http_request_duration_seconds',
  help: 'Solicitudes atendidas, por método, plantilla de ruta y estado, y lo que tardaron.',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [],
});

/** Times every answer by its route's template, never by its address (which holds ids). */
export function countRequests(app: Api): void {
  app.addHook('onResponse', (req, reply, done) => {
    requestSeconds.observe(
      {
        method: req.method,
        route: req.routeOptions.url ?? 'sin ruta',
        status: String(reply.statusCode),
      },
      reply.elapsedTime / 1000,
    );
    done();
  });
}

export interface MetricsSources {
  db: Db;
  poolStats: () => PoolStats;
  /** The counts of this process's push delivery, if it delivers. */
  pushes?: PushCounts;
  /** How long the scrape's query may take; a database that does not answer shows no outbox figures. */
  timeoutMs: number;
  log: { warn(obj: object, msg: string): void };
}

interface OutboxFigures {
  lanes: Map<number, { depth: number; oldestSeconds: number }>;
  receipts: number;
}

// One statement a scrape: pending rows per lane through the outbox's pending index, and tickets.
const outboxQuery = sql`
  SELECT lane, count(*)::int AS depth,
         extract(epoch FROM now() - min(created_at))::float8 AS oldest
    FROM push_outbox WHERE sent_at IS NULL GROUP BY lane
  UNION ALL
  SELECT -1, count(*)::int, 0 FROM push_tickets`;

const PUSH_OUTCOMES = {
  sent: 'sent',
  failed: 'failed',
  retried: 'retried',
  given_up: 'gaveUp',
  removed_token: 'removedTokens',
} as const satisfies Record<string, keyof PushCounts>;

/** A registry of this process's metrics, read from their sources when scraped. */
export function processMetrics(sources: MetricsSources): Registry {
  const register = new Registry();
  collectDefaultMetrics({ register });
  register.registerMetric(liveConnections);
  register.registerMetric(requestSeconds);
  register.registerMetric(ready);
  register.registerMetric(readyChanges);

  // The gauges of one scrape share its one statement.
  let reading: Promise<OutboxFigures | undefined> | undefined;
  const outbox = () =>
    (reading ??= within(sources.timeoutMs, sources.db.execute(outboxQuery))
      .then(({ rows }) => {
        const figures: OutboxFigures = { lanes: new Map(), receipts: 0 };
        for (const row of rows as { lane: number; depth: number; oldest: number }[]) {
          if (row.lane < 0) figures.receipts = row.depth;
          else figures.lanes.set(row.lane, { depth: row.depth, oldestSeconds: row.oldest });
        }
        return figures;
      })
      .catch((err: unknown) => {
        sources.log.warn({ err }, 'metrics: outbox');
        return undefined;
      })
      .finally(() => {
        reading = undefined;
      }));
  const lanes = Array.from({ length: LAST_LANE + 1 }, (_, lane) => lane);
  const perLane = (name: string, help: string, pick: 'depth' | 'oldestSeconds') =>
    new Gauge({
      name,
      help,
      labelNames: ['lane'] as const,
      registers: [register],
      aggregator: 'max',
      async collect() {
        this.reset();
        const figures = await outbox();
        if (!figures) return;
        for (const lane of lanes) {
          this.set({ lane: String(lane) }, figures.lanes.get(lane)?.[pick] ?? 0);
        }
      },
    });
  perLane('kalvora_push_outbox_depth', 'Notificaciones pendientes, por carril.', 'depth');
  perLane(
    'kalvora_push_outbox_oldest_seconds',
    'Edad de la notificación pendiente más antigua, por carril (0 sin pendientes).',
    'oldestSeconds',
  );
  new Gauge({
    name: 'kalvora_push_receipts_pending',
    help: 'Envíos aceptados cuyo acuse aún no se ha leído.',
    registers: [register],
    aggregator: 'max',
    async collect() {
      this.reset();
      const figures = await outbox();
      if (figures) this.set(figures.receipts);
    },
  });

  const { pushes } = sources;
  new Counter({
    name: 'kalvora_pushes_total',
    help: 'Mensajes a dispositivos entregados por este proceso, por resultado.',
    labelNames: ['outcome'] as const,
    registers: [register],
    collect() {
      this.reset();
      for (const [outcome, key] of Object.entries(PUSH_OUTCOMES)) {
        this.inc({ outcome }, pushes?.[key] ?? 0);
      }
    },
  });

  const pool = (name: string, help: string, pick: keyof PoolStats) =>
    new Gauge({
      name,
      help,
      registers: [register],
      collect() {
        this.set(sources.poolStats()[pick]);
      },
    });
  pool(
    'kalvora_db_pool_waiting',
    'Consultas que esperan una conexión libre de la base de datos.',
    'waiting',
  );
  pool('kalvora_db_pool_connections', 'Conexiones abiertas a la base de datos.', 'total');
  pool('kalvora_db_pool_idle', 'Conexiones abiertas y libres.', 'idle');
  return register;
}
