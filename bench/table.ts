/** One line of the bench table: a figure, what it is held against, and how it fares. */
export interface Row {
  group: string;
  what: string;
  figure: string;
  against: string;
  ratio: string;
  /** 'ok' / 'over' against a budget; 'info' where there is none; 'pending' / 'failed' when unmeasured. */
  result: 'ok' | 'over' | 'info' | 'pending' | 'failed';
  note?: string;
}

export function ratioText(figure: number, against: number): string {
  if (!Number.isFinite(figure) || !Number.isFinite(against) || against <= 0) return '—';
  const ratio = figure / against;
  return `${ratio < 10 ? ratio.toFixed(2) : ratio.toFixed(1)}×`;
}

export function msText(ms: number): string {
  if (ms < 0.01) return `${(ms * 1000).toFixed(2)} µs`;
  if (ms < 1) return `${(ms * 1000).toFixed(1)} µs`;
  if (ms < 100) return `${ms.toFixed(2)} ms`;
  return `${Math.round(ms)} ms`;
}

export function kbText(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** Rows that stand for a whole section that could not be measured. */
export function unmeasured(group: string, what: string, why: string, result: Row['result']): Row {
  return { group, what, figure: '—', against: '—', ratio: '—', result, note: why };
}

const COLUMNS = ['what', 'figure', 'against', 'ratio', 'result'] as const;
const HEADINGS = {
  what: 'measure',
  figure: 'figure',
  against: 'against',
  ratio: 'ratio',
  result: 'result',
};

/** The rows as one Markdown table (readable as plain text too), grouped, with notes below. */
export function formatTable(rows: readonly Row[]): string {
  const cells = rows.map((row) => ({ ...row, what: `${row.group}: ${row.what}` }));
  const width = (column: (typeof COLUMNS)[number]) =>
    Math.max(HEADINGS[column].length, ...cells.map((row) => row[column].length));
  const line = (values: Record<(typeof COLUMNS)[number], string>) =>
    `| ${COLUMNS.map((column) => values[column].padEnd(width(column))).join(' | ')} |`;
  const rule = `|${COLUMNS.map((column) => '-'.repeat(width(column) + 2)).join('|')}|`;
  const notes = rows
    .map((row, index) => (row.note ? `${index + 1}. ${row.group}: ${row.what}: ${row.note}` : ''))
    .filter((note) => note !== '');
  return [
    line(HEADINGS),
    rule,
    ...cells.map((row) => line(row)),
    ...(notes.length > 0 ? ['', 'Notes (by row number):', ...notes] : []),
  ].join('\n');
}
