import type { Db } from '../shared/db/open';
import type { FileStorage } from '../shared/files/storage';
import { seedChats } from './chats';
import { isEmpty, seedPeople } from './demo';
import { seedNews } from './news';
import { DEMO_USUARIO } from './people';
import { seedSchool } from './school';
import { seedStaff } from './staff';

export { DEMO_USUARIO } from './people';
export { DEMO_STAFF } from './staff';

/** What the demo's first start can tell once: the gate key's bearer is never stored. */
export interface DemoAccess {
  usuario: string;
  gateKey: string;
}

export interface SeedOptions {
  demoPassword: string;
  now: Date;
  storage: FileStorage;
  /** The campus time zone that school days and hours are laid out in. */
  timeZone?: string;
}

/** The whole demo, on an empty database. */
export async function seedDemo(db: Db, options: SeedOptions): Promise<DemoAccess> {
  return db.transaction(async (tx) => {
    const ids = await seedPeople(tx, options.demoPassword);
    const zone = options.timeZone ?? 'America/Mexico_City';
    await seedSchool(tx, ids, options.now, zone);
    await seedNews(tx, options.storage, options.now);
    await seedChats(tx, options.storage, ids, options.now);
    const { gateKey } = await seedStaff(tx, ids, options.demoPassword, options.now);
    return { usuario: DEMO_USUARIO, gateKey };
  });
}

/** Seeds when the database holds nothing yet; undefined when it held something. */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<DemoAccess | undefined> {
  if (!(await isEmpty(db))) return undefined;
  return seedDemo(db, options);
}
