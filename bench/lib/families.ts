// A fresh PostgreSQL database with families at one campus: one child and one guardian each.
import { openPostgres, type Database } from '@kalvora/server/testing';
import { sql } from 'drizzle-orm';
import pg from 'pg';
import { postgresAdminUrl } from '../server/database';

const withDatabase = (url: string, name: string) => {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
};

/** A migrated, empty database of that name, made anew; its URL and the open database. */
export async function freshDatabase(name: string): Promise<{ url: string; database: Database }> {
  const adminUrl = await postgresAdminUrl();
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = withDatabase(adminUrl, name);
  const database = openPostgres(url, 2);
  await database.migrate();
  return { url, database };
}

/**
 * `families` pupils at campus 1, each with a guardian of the same number, linked. Pupil n's CURP
 * is 'BNCH' and n in 14 digits.
 */
export async function seedFamilies({ db }: Database, families: number): Promise<void> {
  // No quiet hours: a run at any hour measures delivery, not the wait for the morning.
  await db.execute(sql`
    INSERT INTO campuses (nombre, nivel, silencio_desde, silencio_hasta)
    VALUES ('Plantel 1', 'bachillerato', '00:00', '00:00')`);
  await db.execute(sql`
    INSERT INTO students (campus_id, nombre, curp, security_key_hash)
    SELECT 1, 'Alumno' || g, 'BNCH' || lpad(g::text, 14, '0'), md5(g::text)
    FROM generate_series(1, ${families}) g`);
  await db.execute(sql`
    INSERT INTO guardians (usuario) SELECT 'banco.' || g FROM generate_series(1, ${families}) g`);
  await db.execute(sql`
    INSERT INTO guardian_students (guardian_id, student_id)
    SELECT g.id, s.id FROM guardians g JOIN students s ON s.curp = 'BNCH' || lpad(g.id::text, 14, '0')`);
  await db.execute(sql`ANALYZE`);
}
