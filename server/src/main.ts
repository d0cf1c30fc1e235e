import path from 'node:path';
import { generatePassword, setPassword } from './auth/accounts';
import { buildApp } from './app';
import { loadConfig } from './config';
import { connect } from './db/connect';
import { diskStorage } from './files/storage';
import { resolveSigningKey } from './files/signing';
import { purgeExpired } from './maintenance';
import { DEMO_USUARIO, seedIfEmpty } from './seed';

async function main(): Promise<void> {
  const config = loadConfig();
  const database = await connect(config);
  const { db } = database;
  const storage = diskStorage(path.join(config.dataDir, 'files'));
  try {
    await database.migrate();
    const demoPassword = config.demoPassword ?? generatePassword();
    const seeded = await seedIfEmpty(db, {
      demoPassword,
      now: new Date(),
      storage,
      timeZone: config.campusTimeZone,
    });
    // A chosen demo password holds on every start, so the printed access data always work.
    const demoReady =
      seeded ||
      (config.demoPassword !== undefined && (await setPassword(db, DEMO_USUARIO, demoPassword)));
    const app = await buildApp({
      config,
      db,
      storage,
      signingKey: resolveSigningKey(config),
      now: () => new Date(),
    });
    await app.listen({ port: config.port, host: config.host });

    const timer = setInterval(
      () => purgeExpired(db, config, new Date()).catch((err) => app.log.error({ err }, 'purge')),
      3_600_000,
    );
    timer.unref();
    let closing = false;
    const stop = async (signal: string) => {
      if (closing) return;
      closing = true;
      app.log.info(`${signal}: cerrando`);
      clearInterval(timer);
      await app.close();
      await database.close();
      process.exit(0);
    };
    process.on('SIGINT', () => void stop('SIGINT'));
    process.on('SIGTERM', () => void stop('SIGTERM'));

    console.log(
      `\nKalvora está en ${config.publicOrigin} (API en ${config.publicOrigin}/api/kalvora-v2/app)`,
    );
    if (demoReady) {
      console.log(
        seeded
          ? 'Se cargaron los datos de demostración. Acceso del tutor de demostración:'
          : 'Acceso del tutor de demostración:',
      );
      console.log(`  Usuario:    ${DEMO_USUARIO}`);
      console.log(`  Contraseña: ${demoPassword}\n`);
    }
  } catch (err) {
    await database.close();
    throw err;
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
