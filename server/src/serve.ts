import cluster from 'node:cluster';
import path from 'node:path';
import { setInterval as everyInterval } from 'node:timers/promises';
import { generatePassword, setPassword } from './auth/accounts';
import { buildApp } from './app';
import type { Config } from './config';
import { connect } from './db/connect';
import type { Database } from './db/open';
import { diskStorage } from './files/storage';
import { resolveSigningKey } from './files/signing';
import type { Api } from './http/types';
import { purgeExpired } from './maintenance';
import { DEMO_USUARIO, seedIfEmpty } from './seed';

export interface ServeOptions {
  /** Adds routes to each process's server before it listens. */
  extend?: (app: Api) => void;
}

const storageOf = (config: Config) => diskStorage(path.join(config.dataDir, 'files'));

/** Migrates, seeds an empty database and returns the demo access data to print, if any. */
async function prepare(config: Config, database: Database): Promise<string | undefined> {
  const { db } = database;
  await database.migrate();
  const demoPassword = config.demoPassword ?? generatePassword();
  const seeded = await seedIfEmpty(db, {
    demoPassword,
    now: new Date(),
    storage: storageOf(config),
    timeZone: config.campusTimeZone,
  });
  // A chosen demo password holds on every start, so the printed access data always work.
  const demoReady =
    seeded ||
    (config.demoPassword !== undefined && (await setPassword(db, DEMO_USUARIO, demoPassword)));
  if (!demoReady) return undefined;
  return [
    seeded
      ? 'Se cargaron los datos de demostración. Acceso del tutor de demostración:'
      : 'Acceso del tutor de demostración:',
    `  Usuario:    ${DEMO_USUARIO}`,
    `  Contraseña: ${demoPassword}\n`,
  ].join('\n');
}

async function listen(config: Config, database: Database, options: ServeOptions): Promise<Api> {
  const app = await buildApp({
    config,
    db: database.db,
    storage: storageOf(config),
    signingKey: resolveSigningKey(config),
    now: () => new Date(),
  });
  options.extend?.(app);
  await app.listen({ port: config.port, host: config.host });
  return app;
}

function announce(config: Config, access: string | undefined): void {
  console.log(
    `\nKalvora está en ${config.publicOrigin} (API en ${config.publicOrigin}/api/kalvora-v2/app, ` +
      `Node ${process.versions.node})`,
  );
  if (access) console.log(access);
}

/** Purges every hour until aborted; the wait alone never keeps the process alive. */
function purgeEveryHour(config: Config, database: Database, log: (err: unknown) => void) {
  const stop = new AbortController();
  const loop = async () => {
    const ticks = everyInterval(3_600_000, undefined, { ref: false, signal: stop.signal });
    while (!(await ticks.next()).done)
      await purgeExpired(database.db, config, new Date()).catch(log);
  };
  // Aborting ends the wait with an AbortError.
  loop().catch(() => undefined);
  return stop;
}

function onStop(stop: (signal: string) => Promise<void>): void {
  let closing = false;
  const once = (signal: string) => {
    if (closing) return;
    closing = true;
    void stop(signal).then(() => process.exit(0));
  };
  process.on('SIGINT', () => once('SIGINT'));
  process.on('SIGTERM', () => once('SIGTERM'));
}

/**
 * One process, or with WORKERS > 1 a primary that migrates, seeds and purges, and workers that
 * share the port, each on its own connection pool. A worker that dies is replaced.
 */
export async function runServer(config: Config, options: ServeOptions = {}): Promise<void> {
  const database = await connect(config);
  try {
    if (cluster.isWorker) {
      const app = await listen(config, database, options);
      onStop(async () => {
        await app.close();
        await database.close();
      });
      return;
    }
    const access = await prepare(config, database);
    if (config.workers === 1) {
      const app = await listen(config, database, options);
      const timer = purgeEveryHour(config, database, (err) => app.log.error({ err }, 'purge'));
      onStop(async (signal) => {
        app.log.info(`${signal}: cerrando`);
        timer.abort();
        await app.close();
        await database.close();
      });
      announce(config, access);
      return;
    }
    const timer = purgeEveryHour(config, database, (err) => console.error('purge', err));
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
    for (let i = 0; i < config.workers; i++) cluster.fork();
    onStop(async () => {
      closing = true;
      timer.abort();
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
      await database.close();
    });
  } catch (err) {
    await database.close();
    throw err;
  }
}
