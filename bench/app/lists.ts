import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { CACHE, run } from '../lib/proc';
import type { Row } from '../lib/table';

interface Pair {
  figure: number;
  bare: number;
}

const row = (name: string, p: Pair, budget: number): Row => ({
  section: 'app, lists (React Profiler in Jest, median)',
  name,
  figure: p.figure,
  unit: 'ms',
  baseline: p.bare,
  ratio: p.figure / p.bare,
  budget: `ratio ≤ ${budget}`,
  pass: p.figure / p.bare <= budget,
});

/** The screens' list render cost against a bare FlatList of as many text rows, in one Jest run. */
export async function listRows(quick: boolean): Promise<Row[]> {
  mkdirSync(CACHE, { recursive: true });
  const out = path.join(CACHE, 'lists.json');
  await run('npx', ['jest', '--config', path.join('bench', 'app', 'lists', 'jest.config.js')], {
    env: { ...process.env, LISTS_OUT: out, LISTS_RUNS: quick ? '3' : '9' },
  });
  const r = JSON.parse(readFileSync(out, 'utf8')) as Record<
    string,
    { first: number; bare: number }
  >;
  const first = (key: string): Pair => ({ figure: r[key]!.first, bare: r[key]!.bare });
  return [
    row('conversation of 5,000 messages: first render', first('conversation'), 2.5),
    row('conversation of 5,000 messages: appending one', first('append'), 1.5),
    row('Home with 50 children: first render', first('home'), 2.5),
    row('access log, a month of 4 records a day: first render', first('accessLog'), 2.5),
  ];
}
