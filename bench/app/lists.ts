import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { CACHE, run } from '../lib/proc';
import type { Row } from '../lib/table';

/** One screen's figures from the Jest run, in milliseconds. */
interface Measured {
  /** The screen's list alone, and a bare list drawing as many rows. */
  list: number;
  bare: number;
  rows: number;
  /** The screen's own layout drawn with plain views and texts, as many rows (the access log's). */
  layout?: number;
  /** The whole screen (header, input bar, frame, loading commits), and the bare default list. */
  screen: number;
  screenBare: number;
}

const SECTION = 'app, lists (React Profiler in Jest, median)';

/** The list alone against `baseline`, within `budget` when one is given. */
const listRow = (
  name: string,
  m: Measured,
  baseline: number,
  note: string,
  budget?: number,
): Row => ({
  section: SECTION,
  name,
  figure: m.list,
  unit: 'ms',
  baseline,
  ratio: m.list / baseline,
  ...(budget !== undefined && {
    budget: `ratio ≤ ${budget}`,
    pass: m.list / baseline <= budget,
  }),
  note: `the list alone, ${note}, ${m.rows} rows drawn by each`,
});

/**
 * A screen's rows: its list within `budget` of its own layout drawn plainly where that was
 * measured, else of the bare list (then reported beside it); and the whole screen.
 */
const rows = (name: string, m: Measured, budget: number): Row[] => [
  ...(m.layout === undefined
    ? [listRow(name, m, m.bare, 'against the bare list', budget)]
    : [
        listRow(name, m, m.layout, 'against its layout in plain views and texts', budget),
        listRow(name, m, m.bare, 'against the bare list'),
      ]),
  {
    section: SECTION,
    name,
    figure: m.screen,
    unit: 'ms',
    baseline: m.screenBare,
    ratio: m.screen / m.screenBare,
    note: 'whole screen, against the bare list of the default window',
  },
];

/**
 * The screens' list render cost against a bare FlatList of as many text rows, and the access log's
 * against its own layout drawn plainly, in one Jest run.
 */
export async function listRows(opts: { quick: boolean; log: (s: string) => void }): Promise<Row[]> {
  opts.log('Rendering the long lists under the React Profiler...');
  mkdirSync(CACHE, { recursive: true });
  const out = path.join(CACHE, 'lists.json');
  await run('npx', ['jest', '--config', path.join('bench', 'app', 'lists', 'jest.config.js')], {
    env: { ...process.env, LISTS_OUT: out, LISTS_RUNS: opts.quick ? '3' : '9' },
  });
  const r = JSON.parse(readFileSync(out, 'utf8')) as Record<string, Measured>;
  return [
    ...rows('conversation of 5,000 messages: first render', r.conversation!, 2.5),
    ...rows('conversation of 5,000 messages: appending one', r.append!, 1.5),
    ...rows('Home with 50 children: first render', r.home!, 2.5),
    ...rows('access log, a month of 4 records a day: first render', r.accessLog!, 1.3),
  ];
}
