import path from 'node:path';
import type { Config } from '../../config';
import { tighten } from '../../dataDir';
import { lockDataDir } from './lock';
import { openPglite, openPostgres, type Database, type FastPaths } from './open';

/** The database's fast paths as the settings switch them. */
export const fastPathsOf = (config: Config): FastPaths => ({
  sharedReaders: config.sharedReaders,
  namedStatements: config.namedStatements,
});

/** PostgreSQL when DATABASE_URL is set, else the embedded database in the data directory. */
export async function connect(config: Config): Promise<Database> {
  const fast = fastPathsOf(config);
  if (config.databaseUrl) {
    return openPostgres(config.databaseUrl, config.poolSize, {
      fast,
      timeouts: config.databaseTimeouts,
    });
  }
  const release = lockDataDir(config.dataDir);
  try {
    const pgdata = path.join(config.dataDir, 'pgdata');
    const database = await openPglite(pgdata, { fsync: config.embeddedFsync }, fast);
    // The embedded database writes its files readable by all, whatever the umask; the private
    // data directory above keeps later ones out of reach.
    tighten(pgdata);
    return {
      ...database,
      close: async () => {
        await database.close();
        release();
      },
    };
  } catch (err) {
    release();
    throw err;
  }
}
