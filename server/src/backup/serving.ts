import type { Config } from '../config';
import type { Database } from '../shared/db/open';
import type { Api } from '../shared/http/types';
import { openBackupChannel } from './channel';
import { takeBackup } from './snapshot';

/**
 * The embedded database has this one process as its owner: backups are taken here, asked for by
 * the CLI through a socket in the private data directory. Windows offers no such socket.
 */
export async function serveBackups(config: Config, database: Database, app: Api) {
  if (!database.dump || process.platform === 'win32') return async () => undefined;
  const take = async () => {
    const started = performance.now();
    const dir = await takeBackup(database, config.dataDir);
    app.log.info(
      { ms: Math.round(performance.now() - started) },
      'respaldo de la base de datos escrito',
    );
    return dir;
  };
  try {
    return await openBackupChannel(config.dataDir, take, (err) =>
      app.log.error({ err }, 'respaldo'),
    );
  } catch (err) {
    // A data directory whose path is too long for a socket: the server runs all the same.
    app.log.warn({ err }, 'sin respaldos con el servidor en marcha');
    return async () => undefined;
  }
}
