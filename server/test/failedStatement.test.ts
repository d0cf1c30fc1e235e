import { paths, type StudentRecord } from '@kalvora/contract';
import { sql } from 'drizzle-orm';
import pg from 'pg';
import { beforeAll, describe, expect, it } from 'vitest';
import { preparedSql } from '../src/shared/db/prepared';
import { campusTestApp } from './campus';
import { demoSchool } from './school';

const t = await campusTestApp();
const CHAT = 'chat-demo-torres-sofia';

// Named, as the hot reads are: a failure in the middle of the extended protocol. On PostgreSQL
// the read goes to the shared readers, the other to the pool.
const failing = (name: string, read: boolean) =>
  preparedSql<{ n: number }>(name, sql`SELECT ${sql.placeholder('n')}::int AS n`, { read });
const failingWrite = failing('failed_statement_test', false);
const failingRead = failing('failed_statement_test_read', true);

let guardian: string;
let teacher: string;
let child: StudentRecord;

beforeAll(async () => {
  guardian = await t.login();
  child = (await t.call('GET', paths.tutorados, guardian)).json().alumnos[0];
  const { torres } = await demoSchool(t.db);
  teacher = (await t.newStaff('maestro', { teacherId: torres })).token;
});

/** Every read a family's and a teacher's screens make, each of them built on named statements. */
const hotReads = () => {
  const { plantel_id: campus, student_id: student } = child;
  const guardianReads = [
    paths.tutorados,
    paths.chats,
    paths.mensajes(CHAT),
    paths.maestros,
    paths.notificaciones,
    paths.avisos,
    paths.checador(campus, student, 3),
    paths.faltas(campus, student),
    paths.incidentesNegativos(campus, student),
    paths.incidentesPositivos(campus, student),
    paths.avisosAlumno(campus, student),
    paths.calificaciones(campus, student),
  ].map((path) => ['guardian', path, () => t.call('GET', path, guardian)] as const);
  const staffReads = ['/auth/yo', '/mensajes/chats', `/mensajes/chats/${CHAT}`].map(
    (path) => ['teacher', path, () => t.campusCall('GET', path, teacher)] as const,
  );
  return [...guardianReads, ...staffReads];
};

const pool = () => {
  const client = (t.db as unknown as { $client: unknown }).$client;
  if (!(client instanceof pg.Pool)) throw new Error('No pool');
  return client;
};

describe('after a statement fails, the same connection', () => {
  it.each([
    ['a named statement refused on its values', () => failingWrite(t.db, { n: 'Infinity' })],
    ['a named read refused on its values', () => failingRead(t.db, { n: '1e309' })],
    ['a statement refused by the database', () => t.db.execute(sql`SELECT 1 / 0`)],
    ['a statement naming no table', () => t.db.execute(sql`SELECT * FROM no_such_table`)],
    [
      'a connection dropped all the same',
      async () => {
        const client = await pool().connect();
        client.release(new Error('dropped'));
        throw new Error('dropped');
      },
    ],
  ])('%s: every hot read answers', async (_case, fail) => {
    await expect(fail()).rejects.toThrow();
    for (const [who, path, read] of hotReads()) {
      const res = await read();
      expect(res.statusCode, `${who} ${path}: ${res.body}`).toBe(200);
    }
    // Together, as requests arrive at once.
    const answers = await Promise.all(hotReads().map(([, , read]) => read()));
    expect(answers.map((r) => r.statusCode)).toEqual(answers.map(() => 200));
  });
});
