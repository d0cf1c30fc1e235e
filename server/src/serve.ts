import cluster from 'node:cluster';
import closeWithGrace from 'close-with-grace';
import { sql } from 'drizzle-orm';
import { pino } from 'pino';
import { buildApp } from './app';
import { serveBackups } from './backup/serving';
import { ConfigError, type Config } from './config';
import { checkDataDir, keepPrivate } from './dataDir';
import { every, maintain, maintenanceSteps } from './maintenance';
import { prepareDatabase } from './seed/prepare';
import { listenForRevocations } from './shared/auth/revocations';
import { connect } from './shared/db/connect';
import { oneAtATime } from './shared/db/lock';
import type { Database, Db } from './shared/db/open';
import { configuredStorage } from './shared/files/configured';
import { resolveSigningKey } from './shared/files/signing';
import { loggedError, loggerOptions } from './shared/http/logging';
import type { Api } from './shared/http/types';
import { processMetrics } from './shared/metrics/metrics';
import {
  registryScrape,
  reportToPrimary,
  serveMetrics,
  workersScrape,
} from './shared/metrics/server';
import type { PushCounts, PushLog } from './shared/push/counts';
import { pushWorker } from './shared/push/worker';

interface Log {
  info(message: string): void;
  error(err: unknown): void;
}

/** A serving or delivering process's own log. */
interface ProcessLog extends PushLog {
  info(message: string): void;
  error(obj: object, msg: string): void;
}

const logOf = (log: ProcessLog): Log => ({
  info: (message) => log.info(message),
  error: (err) => log.error({ err }, 'cierre'),
});

// The primary of several processes serves nothing and has no request logger of its own.
const primaryLog: Log = {
  info: (message) => console.log(message),
  error: (err) => console.error(loggedError(err)),
};

/** Builds what a serving process serves, on its database, before it listens. */
export type ServedApp = (config: Config, db: Db) => Promise<Api>;

/** The app as it ships. */
export const shippedApp: ServedApp = (config, db) =>
  buildApp({
    config,
    db,
    storage: configuredStorage(config),
    signingKey: resolveSigningKey(config),
    now: () => new Date(),
  });

async function listen(config: Config, database: Database, served: ServedApp): Promise<Api> {
  const app = await served(config, database.db);
  // Other processes on the same PostgreSQL, on this machine or not, end sessions too.
  if (config.databaseUrl && config.session.cacheMs > 0) {
    const revocations = listenForRevocations(database.db, config.databaseUrl, {
      log: app.log,
      timeouts: config.databaseTimeouts,
    });
    app.addHook('onClose', () => revocations.stop());
  }
  await app.listen({ port: config.port, host: config.host });
  return app;
}

/** What the operator is told of the embedded database's durability, as the database has it. */
async function durabilityOf(config: Config, database: Database): Promise<string | undefined> {
  if (config.databaseUrl) return undefined;
  const { rows } = await database.db.execute<{ fsync: string }>(sql`SHOW fsync`);
  const where = `Base de datos integrada en ${config.dataDir}`;
  return rows[0]?.fsync === 'on'
    ? `${where}: cada escritura confirmada ya está en disco.`
    : `${where}, sin fsync (EMBEDDED_FSYNC=off): un corte de luz o una caída del equipo puede ` +
        'perder escrituras confirmadas o dañar los datos. Solo para demostraciones y mediciones.';
}

function announce(config: Config, access: string | undefined, durability?: string): void {
  console.log(
    `\nKalvora está en ${config.publicOrigin} (API en ${config.publicOrigin}/api/kalvora-v2/app, ` +
      `Node ${process.versions.node})`,
  );
  if (durability) console.log(durability);
  if (config.consoleDir) console.log(`Consola del personal: ${config.publicOrigin}/consola/`);
  if (access) console.log(access);
}

/** Delivers pushes until stopped. On PostgreSQL any number of processes share the outbox. */
function deliverPushes(config: Config, database: Database, log: ProcessLog) {
  const stop = new AbortController();
  const worker = pushWorker({
    db: database.db,
    config: config.push,
    sessions: config.session,
    now: () => new Date(),
    log,
  });
  const done = every(config.push.intervalMs, stop.signal, worker.step, (err) =>
    log.error({ err }, 'push delivery'),
  );
  return {
    counts: worker.counts,
    stop: async () => {
      stop.abort();
      await done;
    },
  };
}

interface Delivery {
  counts?: PushCounts;
  stop(): Promise<void>;
}

/** A serving process delivers too, unless processes of their own do (PUSH_DELIVERY=off). */
const serverDelivery = (config: Config, database: Database, app: Api): Delivery =>
  config.push.inServers
    ? deliverPushes(config, database, app.log)
    : { stop: () => Promise.resolve() };

/** This process's metrics, scraped from its database and its push delivery. */
const metricsOf = (config: Config, database: Database, log: ProcessLog, pushes?: PushCounts) =>
  processMetrics({
    db: database.db,
    poolStats: database.poolStats,
    pushes,
    timeoutMs: config.readyTimeoutMs,
    log,
  });

/** How long closing may take, after the drain, before the process is ended all the same. */
const CLOSE_MS = 10_000;

/**
 * Closes on SIGINT, SIGTERM or an error nothing caught, then exits (1 after an error or a close
 * that failed or took too long); a second signal ends the process at once. On SIGTERM, what a
 * load balancer's orchestrator sends, `drain` starts and runs its time first; a primary given one
 * only waits longer for its workers, which drain themselves.
 */
function onStop(
  log: Log,
  stop: () => Promise<void>,
  drain?: { ms: number; start?: () => void },
): void {
  closeWithGrace(
    { delay: CLOSE_MS + (drain?.ms ?? 0), logger: { error: (m: unknown) => log.error(m) } },
    async ({ signal, err }) => {
      if (err) log.error(err);
      else if (signal) log.info(`${signal}: cerrando`);
      if (signal === 'SIGTERM' && drain?.start) {
        drain.start();
        await new Promise((resolve) => setTimeout(resolve, drain.ms));
      }
      await stop();
    },
  );
}

/** A serving process's drain: its readiness fails, and it serves on for DRAIN_SECONDS. */
const drainOf = (config: Config, app: Api) => ({
  ms: config.drainSeconds * 1000,
  start: () => {
    app.readiness.drain();
    if (config.drainSeconds > 0) {
      app.log.info(`sin recibir nuevas solicitudes del balanceador: ${config.drainSeconds} s`);
    }
  },
});

/**
 * One process, or with WORKERS > 1 a primary that migrates, seeds and purges, and workers that
 * share the port and (unless PUSH_DELIVERY=off) the push delivery, each on its own connection
 * pool. A worker that dies is replaced.
 */
export async function runServer(config: Config, served: ServedApp = shippedApp): Promise<void> {
  keepPrivate(config.dataDir, !cluster.isWorker);
  if (!config.databaseUrl) checkDataDir(config.dataDir);
  const database = await connect(config);
  try {
    if (cluster.isWorker) {
      const app = await listen(config, database, served);
      const pushes = serverDelivery(config, database, app);
      if (config.metrics.port !== undefined) {
        reportToPrimary(metricsOf(config, database, app.log, pushes.counts));
      }
      onStop(
        logOf(app.log),
        async () => {
          await pushes.stop();
          await app.close();
          await database.close();
        },
        drainOf(config, app),
      );
      return;
    }
    const access = await oneAtATime(config.databaseUrl, () => prepareDatabase(config, database));
    if (config.workers === 1) {
      const app = await listen(config, database, served);
      const stopMaintaining = maintain(maintenanceSteps(database.db, config), (err) =>
        app.log.error({ err }, 'maintenance'),
      );
      const pushes = serverDelivery(config, database, app);
      const stopBackups = await serveBackups(config, database, app);
      const metrics = await serveMetrics(
        config.metrics,
        () => registryScrape(metricsOf(config, database, app.log, pushes.counts)),
        app.log,
      );
      onStop(
        logOf(app.log),
        async () => {
          const maintained = stopMaintaining();
          await stopBackups();
          await pushes.stop();
          await app.close();
          await metrics?.stop();
          await maintained;
          await database.close();
        },
        drainOf(config, app),
      );
      announce(config, access, await durabilityOf(config, database));
      return;
    }
    const stopMaintaining = maintain(maintenanceSteps(database.db, config), (err) =>
      primaryLog.error(err),
    );
    let closing = false;
    let listening = 0;
    cluster.on('listening', () => {
      if (++listening === config.workers) announce(config, access);
    });
    cluster.on('exit', (worker, code) => {
      if (closing) return;
      console.error(`El proceso ${worker.process.pid} terminó (${code}); se inicia otro.`);
      cluster.fork();
    });
    // Before any worker: a port already taken stops the start with nothing left running.
    const metrics = await serveMetrics(config.metrics, workersScrape, {
      error: (obj) => primaryLog.error(obj),
    });
    for (let i = 0; i < config.workers; i++) cluster.fork();
    onStop(
      primaryLog,
      async () => {
        closing = true;
        const maintained = stopMaintaining();
        const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
        await Promise.all(
          workers.map(
            (w) =>
              new Promise((resolve) => {
                if (w.isDead()) return resolve(undefined);
                w.once('exit', resolve);
                w.process.kill('SIGTERM');
              }),
          ),
        );
        await metrics?.stop();
        await maintained;
        await database.close();
      },
      { ms: config.drainSeconds * 1000 },
    );
  } catch (err) {
    await database.close();
    throw err;
  }
}

/**
 * Push delivery alone, beside serving processes that leave it off (PUSH_DELIVERY=off): one or a
 * few of these share the PostgreSQL outbox with each other. Stops as a server does: on SIGINT or
 * SIGTERM the round of sends under way ends and is marked before the database closes; a process
 * killed mid-send leaves its pushes to the others once their lease runs out.
 */
export async function runPushDelivery(config: Config): Promise<void> {
  if (!config.databaseUrl) {
    throw new ConfigError(
      'La entrega de notificaciones en un proceso aparte necesita DATABASE_URL: la base integrada admite un solo proceso.',
    );
  }
  const log = pino(loggerOptions(config));
  const database = await connect(config);
  try {
    await oneAtATime(config.databaseUrl, () => database.migrate());
  } catch (err) {
    await database.close();
    throw err;
  }
  const pushes = deliverPushes(config, database, log);
  const metrics = await serveMetrics(
    config.metrics,
    () => registryScrape(metricsOf(config, database, log, pushes.counts)),
    log,
  );
  // Its timers do not hold the process (a server's must not keep it from exiting), nor does an
  // idle connection: this does, until it is stopped.
  const alive = setInterval(() => undefined, 60_000);
  onStop(logOf(log), async () => {
    clearInterval(alive);
    await pushes.stop();
    await metrics?.stop();
    await database.close();
  });
  console.log(
    `Entrega de notificaciones en marcha: busca pendientes cada ${config.push.intervalMs} ms ` +
      `y envía a ${config.push.serviceUrl}.`,
  );
}
