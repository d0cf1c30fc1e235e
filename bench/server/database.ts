import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { benchCluster } from '../lib/postgres';
import { CACHE, cli, ROOT, SERVER } from '../lib/proc';

export type ScaleName = 'large' | 'medium';

export const DEMO_PASSWORD = 'bench-demo-2468';

export interface Seeded {
  /** DATABASE_URL for PostgreSQL; undefined for the embedded database. */
  databaseUrl: string | undefined;
  dataDir: string;
  /** Seconds spent seeding in this run; 0 when the cache was reused. */
  seededSeconds: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

/**
 * Names the seeded data: the seed code, the schema, and the month it was made in (the access log
 * reads the current year, so last month's data would age into empty answers).
 */
function seedVersion(): string {
  const hash = createHash('sha256');
  const sources = [
    ...filesUnder(path.join(SERVER, 'src', 'seed')),
    ...filesUnder(path.join(SERVER, 'src', 'db', 'migrations')),
  ].sort();
  for (const file of sources) hash.update(file.slice(ROOT.length)).update(readFileSync(file));
  hash.update(new Date().toISOString().slice(0, 7));
  return hash.digest('hex').slice(0, 10);
}

/**
 * The PostgreSQL to benchmark on: the one named by BENCH_DATABASE_URL or DATABASE_URL, or else
 * the bench's own cluster.
 */
export async function postgresAdminUrl(): Promise<string> {
  return (await benchCluster()).url;
}

const withDatabase = (url: string, name: string) => {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
};

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: await postgresAdminUrl() });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

const seedEnv = (dataDir: string, databaseUrl: string | undefined): NodeJS.ProcessEnv => {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    DEMO_PASSWORD: DEMO_PASSWORD,
  };
  delete env.DATABASE_URL;
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  return env;
};

/**
 * A PostgreSQL database seeded at that scale, kept between runs under a name that holds the seed
 * version. It is seeded under a temporary name and renamed when complete, so that an interrupted
 * seed is never taken for a finished one. Several checkouts may share one PostgreSQL: a database
 * of another version is another checkout's, and is left alone, and one of this version is taken
 * as it is even where this checkout has not its files yet (the seed's attachments, which no
 * benchmark reads).
 */
export async function seededPostgres(scale: ScaleName, log: (s: string) => void): Promise<Seeded> {
  const version = seedVersion();
  const prefix = `kalvora_bench_${scale}_`;
  const name = `${prefix}${version}`;
  const dataDir = path.join(CACHE, `files-${scale}-${version}`);
  const existing = await admin(async (c) => {
    const { rows } = await c.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE datname LIKE $1',
      [`${prefix}%`],
    );
    return rows.map((r) => r.datname);
  });
  const url = withDatabase(await postgresAdminUrl(), name);
  if (existing.includes(name)) {
    mkdirSync(dataDir, { recursive: true });
    return { databaseUrl: url, dataDir, seededSeconds: 0 };
  }
  const started = Date.now();
  log(`Seeding PostgreSQL at scale "${scale}" (once per seed version)...`);
  const temporary = `${name}_seeding`;
  await admin(async (c) => {
    await c.query(`DROP DATABASE IF EXISTS "${temporary}" WITH (FORCE)`);
    await c.query(`CREATE DATABASE "${temporary}"`);
  });
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const tempUrl = withDatabase(await postgresAdminUrl(), temporary);
  await cli(['seed', '--scale', scale], seedEnv(dataDir, tempUrl));
  await admin((c) => c.query(`ALTER DATABASE "${temporary}" RENAME TO "${name}"`));
  return { databaseUrl: url, dataDir, seededSeconds: (Date.now() - started) / 1000 };
}

/** The embedded database seeded at that scale, in a data directory kept under the cache. */
export async function seededPglite(scale: ScaleName, log: (s: string) => void): Promise<Seeded> {
  const version = seedVersion();
  const dataDir = path.join(CACHE, `pglite-${scale}-${version}`);
  const done = path.join(dataDir, 'seeded');
  if (existsSync(done)) return { databaseUrl: undefined, dataDir, seededSeconds: 0 };
  const started = Date.now();
  log(`Seeding the embedded database at scale "${scale}" (once per seed version)...`);
  if (existsSync(CACHE)) {
    for (const entry of readdirSync(CACHE)) {
      if (entry.startsWith(`pglite-${scale}-`))
        rmSync(path.join(CACHE, entry), { recursive: true });
    }
  }
  mkdirSync(dataDir, { recursive: true });
  await cli(['seed', '--scale', scale], seedEnv(dataDir, undefined));
  writeFileSync(done, new Date().toISOString());
  return { databaseUrl: undefined, dataDir, seededSeconds: (Date.now() - started) / 1000 };
}
