import type { Db } from '../db/open';
import type { FileStorage } from '../files/storage';
import { isEmpty, seedPeople } from './demo';
import { seedChats } from './chats';
import { seedNews } from './news';
import { DEMO_USUARIO } from './people';
import { seedSchool } from './school';

export { DEMO_USUARIO } from './people';

export interface SeedOptions {
  demoPassword: string;
  now: Date;
  storage: FileStorage;
  /** The campus time zone that school days and hours are laid out in. */
  timeZone?: string;
}

/** The whole demo, on an empty database. */
export async function seedDemo(db: Db, options: SeedOptions): Promise<{ usuario: string }> {
  await db.transaction(async (tx) => {
    const ids = await seedPeople(tx, options.demoPassword);
    const zone = options.timeZone ?? 'America/Mexico_City';
    await seedSchool(tx, ids, options.now, zone);
    await seedNews(tx, options.storage, options.now);
    await seedChats(tx, options.storage, ids, options.now);
  });
  return { usuario: DEMO_USUARIO };
}

/** Seeds when the database holds nothing yet; tells whether it did. */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  await seedDemo(db, options);
  return true;
}
