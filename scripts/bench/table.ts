// The one table the benchmark prints: each figure with its baseline, ratio, target and result.

export interface Row {
  area: string;
  measure: string;
  value: string;
  baseline?: string;
  ratio?: string;
  target?: string;
  /** Undefined for a figure without a target. */
  pass?: boolean;
}

const HEAD = ['Area', 'Measure', 'Median', 'Baseline', 'Ratio', 'Target', 'Result'];

export function renderTable(rows: Row[]): string {
  const cells = rows.map((r) => [
    r.area,
    r.measure,
    r.value,
    r.baseline ?? '',
    r.ratio ?? '',
    r.target ?? '',
    r.pass === undefined ? '' : r.pass ? 'PASS' : 'FAIL',
  ]);
  const widths = HEAD.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => '| ' + c.map((v, i) => v.padEnd(widths[i])).join(' | ') + ' |';
  return [
    line(HEAD),
    '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|',
    ...cells.map(line),
  ].join('\n');
}
