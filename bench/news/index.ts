// One network-wide news item told to every family, against the bare statements writing the same rows.
import { announceNews, news } from '@kalvora/server/testing';
import { sql } from 'drizzle-orm';
import { freshDatabase, seedFamilies } from '../lib/families';
import type { Row } from '../lib/table';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function newsBenchmarks(opts: {
  quick: boolean;
  log: (s: string) => void;
}): Promise<Row[]> {
  const guardians = opts.quick ? 20_000 : 80_000;
  const rounds = opts.quick ? 3 : 7;
  opts.log(`News to ${guardians} families on PostgreSQL...`);
  const { database } = await freshDatabase('kalvora_bench_news');
  const { db } = database;
  try {
    await seedFamilies(database, guardians);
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
