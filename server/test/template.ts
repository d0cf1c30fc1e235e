import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openPglite, openPostgres, type Database } from '../src/db/open';
import { diskStorage } from '../src/files/storage';
import { seedDemo } from '../src/seed';

export const TEST_PASSWORD = 'contraseña-de-prueba';
/** The moment the demo data of the tests is built around. */
export const SEED_NOW = new Date('2026-03-18T17:00:00.000Z');

export type Template =
  | { kind: 'pglite'; dump: string; filesDir: string }
  | { kind: 'postgres'; url: string; database: string; filesDir: string };

export const withDatabase = (url: string, database: string) => {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return u.toString();
};

/** A migrated, seeded database that every test file starts from a copy of. */
export async function buildTemplate(): Promise<Template> {
  const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-test-files-'));
  const seed = async (database: Database) => {
    await database.migrate();
    await seedDemo(database.db, {
      demoPassword: TEST_PASSWORD,
      now: SEED_NOW,
      storage: diskStorage(filesDir),
    });
  };
  const url = process.env.DATABASE_URL;
  if (url) {
    const name = `kalvora_template_${process.pid}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const database = openPostgres(withDatabase(url, name), 2);
    await seed(database);
    await database.close();
    return { kind: 'postgres', url, database: name, filesDir };
  }
  const database = await openPglite();
  await seed(database);
  const client = (database.db as unknown as { $client: import('@electric-sql/pglite').PGlite })
    .$client;
  const dump = path.join(filesDir, '..', `kalvora-template-${process.pid}.tar`);
  fs.writeFileSync(dump, Buffer.from(await (await client.dumpDataDir('none')).arrayBuffer()));
  await database.close();
  return { kind: 'pglite', dump, filesDir };
}

export async function dropTemplate(t: Template): Promise<void> {
  if (t.kind === 'pglite') fs.rmSync(t.dump, { force: true });
  else {
    const admin = new pg.Client({ connectionString: t.url });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${t.database}`);
    await admin.end();
  }
  fs.rmSync(t.filesDir, { recursive: true, force: true });
}

/** A private copy of the template for one test file. */
export async function copyOfTemplate(t: Template): Promise<Database> {
  if (t.kind === 'pglite') {
    return openPglite(undefined, new Blob([fs.readFileSync(t.dump)]));
  }
  return privateDatabase(t, `TEMPLATE ${t.database}`);
}

/** A migrated database without any data, for tests that build everything themselves. */
export async function freshDatabase(t: Template): Promise<Database> {
  const database = t.kind === 'pglite' ? await openPglite() : await privateDatabase(t, '');
  await database.migrate();
  return database;
}

/** A database of the test server's own, dropped when closed. */
async function privateDatabase(t: Template & { kind: 'postgres' }, options: string) {
  const name = `kalvora_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: t.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name} ${options}`);
  await admin.end();
  const database = openPostgres(withDatabase(t.url, name), 4);
  return {
    ...database,
    close: async () => {
      await database.close();
      const a = new pg.Client({ connectionString: t.url });
      await a.connect();
      await a.query(`DROP DATABASE IF EXISTS ${name}`);
      await a.end();
    },
  };
}
