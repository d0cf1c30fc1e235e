// One network-wide news item told to every family, against the bare statements writing the same rows.
import { sql } from 'drizzle-orm';
import pg from 'pg';
import { announceNews } from '../../server/src/campus/news/announce';
import { openPostgres } from '../../server/src/db/open';
import { news } from '../../server/src/db/schema';
import type { Row } from '../lib/table';
import { postgresAdminUrl } from '../server/database';

const NAME = 'kalvora_bench_news';

const withDatabase = (url: string, name: string) => {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
};

async function freshDatabase(): Promise<string> {
  const adminUrl = await postgresAdminUrl();
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`DROP DATABASE IF EXISTS ${NAME} WITH (FORCE)`);
  await client.query(`CREATE DATABASE ${NAME}`);
  await client.end();
  return withDatabase(adminUrl, NAME);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function newsBenchmarks(opts: {
  quick: boolean;
  log: (s: string) => void;
}): Promise<Row[]> {
  const guardians = opts.quick ? 20_000 : 80_000;
  const rounds = opts.quick ? 3 : 7;
  opts.log(`News to ${guardians} families on PostgreSQL...`);
  const database = openPostgres(await freshDatabase(), 2);
  const { db } = database;
  try {
    await database.migrate();
    await db.execute(
      sql`INSERT INTO campuses (nombre, nivel) VALUES ('Plantel 1', 'bachillerato')`,
    );
    await db.execute(sql`
      INSERT INTO students (campus_id, nombre, curp, security_key_hash)
      SELECT 1, 'Alumno' || g, 'BNCH' || lpad(g::text, 14, '0'), md5(g::text)
      FROM generate_series(1, ${guardians}) g`);
    await db.execute(sql`
      INSERT INTO guardians (usuario) SELECT 'banco.' || g FROM generate_series(1, ${guardians}) g`);
    await db.execute(sql`
      INSERT INTO guardian_students (guardian_id, student_id)
      SELECT g.id, s.id FROM guardians g JOIN students s ON s.curp = 'BNCH' || lpad(g.id::text, 14, '0')`);
    await db.execute(sql`ANALYZE`);
    const now = new Date();
    const clear = () => db.execute(sql`TRUNCATE notifications, push_outbox`);
    const timed = async (work: () => Promise<unknown>) => {
      await clear();
      const started = performance.now();
      await work();
      return performance.now() - started;
    };
    const ours: number[] = [];
    const bare: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const [item] = await db
        .insert(news)
        .values({ uid: `banco-${r}`, titulo: 'Aviso de prueba', publishedAt: now })
        .returning({ id: news.id });
      const texto = 'Nuevo aviso: Aviso de prueba';
      const origen = `noticia:${item!.id}`;
      const at = now.toISOString();
      const run = [
        async () =>
          ours.push(await timed(() => db.transaction((tx) => announceNews(tx, item!.id, now)))),
        async () =>
          bare.push(
            await timed(() =>
              db.transaction(async (tx) => {
                await tx.execute(sql`
                  INSERT INTO notifications (guardian_id, tipo, texto, origen, created_at)
                  SELECT g.id, 'NOTICIA', ${texto}, ${origen}, ${at}::timestamptz FROM guardians g`);
                await tx.execute(sql`
                  INSERT INTO push_outbox (guardian_id, tipo, titulo, cuerpo, origen, plegado, created_at)
                  SELECT g.id, 'NOTICIA', 'Aviso general', ${texto}, ${origen}, 'noticia',
                         ${at}::timestamptz
                  FROM guardians g`);
              }),
            ),
          ),
      ];
      // Alternate which goes first, so neither always meets a warmer cache.
      for (const step of r % 2 === 0 ? run : run.reverse()) await step();
    }
    const figure = median(ours);
    const baseline = median(bare);
    return [
      {
        section: 'server, news (PostgreSQL)',
        name: `network news item to ${guardians} guardians: notifications + push outbox`,
        figure,
        unit: 'ms',
        baseline,
        ratio: figure / baseline,
        budget: 'ratio ≤ 2.0',
        pass: figure / baseline <= 2,
        note: `median of ${rounds}; baseline: bare INSERT ... SELECT of the same rows`,
      },
    ];
  } finally {
    await database.close();
  }
}
