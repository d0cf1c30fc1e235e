export interface Row {
  section: string;
  name: string;
  figure: number;
  unit: string;
  /** What the figure is held against, measured in the same run; absent when it stands alone. */
  baseline?: number;
  ratio?: number;
  /** Human words for the budget, e.g. "ratio ≥ 0.40"; absent when only reported. */
  budget?: string;
  pass?: boolean;
  note?: string;
}

const round = (n: number | undefined) => {
  if (n === undefined || Number.isNaN(n)) return '';
  const a = Math.abs(n);
  return a >= 100 ? n.toFixed(0) : a >= 10 ? n.toFixed(1) : n.toFixed(2);
};

const status = (r: Row) => (r.pass === undefined ? 'report' : r.pass ? 'pass' : 'FAIL');

/** The rows as a Markdown table, which reads as well in a terminal as in the README. */
export function table(rows: Row[]): string {
  const head = ['Section', 'Benchmark', 'Figure', 'Baseline', 'Ratio', 'Budget', 'Result'];
  const body = rows.map((r) => [
    r.section,
    r.name + (r.note ? ` (${r.note})` : ''),
    `${round(r.figure)} ${r.unit}`,
    r.baseline === undefined ? '' : `${round(r.baseline)} ${r.unit}`,
    round(r.ratio),
    r.budget ?? '',
    status(r),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}
