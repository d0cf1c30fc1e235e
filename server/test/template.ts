import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { seedDemo } from '../src/seed';
import { openPglite, openPostgres, type Database, type FastPaths } from '../src/shared/db/open';
import { bucketStorage } from '../src/shared/files/bucket';
import { diskStorage, type FileStorage } from '../src/shared/files/storage';

export const TEST_PASSWORD = 'contraseña-de-prueba';
/** The moment the demo data of the tests is built around. */
export const SEED_NOW = new Date('2026-03-18T17:00:00.000Z');

/** The stand-in bucket that holds the test servers' files, when they are not in `filesDir`. */
export interface TestBucket {
  url: string;
  bucket: string;
}

export type Template = (
  { kind: 'pglite'; dataDir: string } | { kind: 'postgres'; url: string; database: string }
) & { filesDir: string; bucket?: TestBucket };

/** Where the test servers keep their files: the template's folder, or the stand-in bucket. */
export const storageOfTemplate = (t: Template): FileStorage =>
  t.bucket
    ? bucketStorage({
        bucket: t.bucket.bucket,
        endpoint: t.bucket.url,
        region: 'us-east-1',
        pathStyle: true,
      })
    : diskStorage(t.filesDir);

export const withDatabase = (url: string, database: string) => {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return u.toString();
};

/** Runs one statement on the server's maintenance connection (creating and dropping databases). */
async function administer(url: string, statement: string) {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/** A migrated, seeded database that every test file starts from a copy of. */
export async function buildTemplate(bucket?: TestBucket): Promise<Template> {
  const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-test-files-'));
  const seed = async (database: Database) => {
    await database.migrate();
    await seedDemo(database.db, {
      demoPassword: TEST_PASSWORD,
      now: SEED_NOW,
      storage: storageOfTemplate({ kind: 'pglite', dataDir: '', filesDir, bucket }),
    });
    await database.close();
  };
  const url = process.env.DATABASE_URL;
  if (url) {
    const name = `kalvora_template_${process.pid}`;
    await administer(url, `DROP DATABASE IF EXISTS ${name}`);
    await administer(url, `CREATE DATABASE ${name}`);
    await seed(openPostgres(withDatabase(url, name), 2));
    return { kind: 'postgres', url, database: name, filesDir, bucket };
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-test-template-'));
  await seed(await openPglite(dataDir));
  return { kind: 'pglite', dataDir, filesDir, bucket };
}

export async function dropTemplate(t: Template): Promise<void> {
  if (t.kind === 'pglite') fs.rmSync(t.dataDir, { recursive: true, force: true });
  else await administer(t.url, `DROP DATABASE IF EXISTS ${t.database}`);
  fs.rmSync(t.filesDir, { recursive: true, force: true });
}

/** An embedded database in a folder of its own, removed when closed. */
async function privateDataDir(from?: string, fast?: FastPaths): Promise<Database> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-test-db-'));
  if (from) fs.cpSync(from, dataDir, { recursive: true });
  const database = await openPglite(dataDir, {}, fast);
  return {
    ...database,
    close: async () => {
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A test file's own database, and its address when it is a PostgreSQL one. */
export type TestDatabase = Database & { url?: string };

/** A private copy of the template for one test file, opened with `fast`'s fast paths. */
export async function copyOfTemplate(t: Template, fast?: FastPaths): Promise<TestDatabase> {
  if (t.kind === 'pglite') return privateDataDir(t.dataDir, fast);
  return privateDatabase(t, `TEMPLATE ${t.database}`, fast);
}

/** A migrated database without any data, for tests that build everything themselves. */
export async function freshDatabase(t: Template): Promise<TestDatabase> {
  const database = t.kind === 'pglite' ? await openPglite() : await privateDatabase(t, '');
  await database.migrate();
  return database;
}

/** A database of the test server's own, dropped when closed. */
async function privateDatabase(
  t: Template & { kind: 'postgres' },
  options: string,
  fast?: FastPaths,
) {
  const name = `kalvora_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await administer(t.url, `CREATE DATABASE ${name} ${options}`);
  const url = withDatabase(t.url, name);
  const database = openPostgres(url, 4, { fast });
  return {
    ...database,
    url,
    close: async () => {
      await database.close();
      await administer(t.url, `DROP DATABASE IF EXISTS ${name}`);
    },
  };
}
