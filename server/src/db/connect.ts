import path from 'node:path';
import type { Config } from '../config';
import { lockDataDir } from './lock';
import { openPglite, openPostgres, type Database } from './open';

/** PostgreSQL when DATABASE_URL is set, else the embedded database in the data directory. */
export async function connect(config: Config): Promise<Database> {
  if (config.databaseUrl) return openPostgres(config.databaseUrl, config.poolSize);
  const release = lockDataDir(config.dataDir);
  try {
    const database = await openPglite(path.join(config.dataDir, 'pgdata'));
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
