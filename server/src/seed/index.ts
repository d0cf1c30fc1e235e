import type { Db } from '../db/open';
import type { FileStorage } from '../files/storage';
import { isEmpty, seedPeople } from './demo';
import { DEMO_USUARIO } from './people';

export { DEMO_USUARIO } from './people';

export interface SeedOptions {
  demoPassword: string;
  now: Date;
  storage: FileStorage;
}

/** The whole demo, on an empty database. */
export async function seedDemo(db: Db, options: SeedOptions): Promise<{ usuario: string }> {
  await db.transaction(async (tx) => {
    await seedPeople(tx, options.demoPassword);
  });
  return { usuario: DEMO_USUARIO };
}

/** Seeds when the database holds nothing yet; tells whether it did. */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  await seedDemo(db, options);
  return true;
}
