// The benchmark's figures: each row gathers one number a run for the app and, where there is
// one, for the empty Ionic app; the table shows min / median / max of each side and their ratio.

export class Figures {
  constructor() {
    /** @type {Map<string, { unit: string, app: number[], reference: number[], failures: string[], notes: Set<string> }>} */
    this.rows = new Map();
  }

  row(label, unit) {
    let row = this.rows.get(label);
    if (!row) {
      row = { unit, app: [], reference: [], failures: [], notes: new Set(), goal: '' };
      this.rows.set(label, row);
    }
    return row;
  }

  add(label, unit, side, value) {
    this.row(label, unit)[side].push(value);
  }

  fail(label, unit, error) {
    this.row(label, unit).failures.push(error instanceof Error ? error.message.split('\n')[0] : String(error));
  }

  note(label, unit, text) {
    this.row(label, unit).notes.add(text);
  }

  /** What the figure should reach, shown beside it. */
  goal(label, unit, text) {
    this.row(label, unit).goal = text;
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const number = (value) => (Number.isInteger(value) ? String(value) : value >= 100 ? value.toFixed(0) : value.toFixed(1));

function spread(values) {
  if (values.length === 0) return '—';
  return `${number(Math.min(...values))} / ${number(median(values))} / ${number(Math.max(...values))}`;
}

/** The table as text lines: one line a row, then its failures and notes. */
export function formatTable(figures, { runs }) {
  const header = ['Measure', 'Unit', 'App min / median / max', 'Empty Ionic app', 'Ratio', 'Goal'];
  const lines = [];
  const body = [];
  for (const [label, row] of figures.rows) {
    const ratio =
      row.app.length > 0 && row.reference.length > 0 && median(row.reference) > 0
        ? `${(median(row.app) / median(row.reference)).toFixed(1)}×`
        : '—';
    const app =
      row.app.length > 0
        ? `${spread(row.app)}${row.app.length < runs ? ` (${row.app.length} of ${runs} runs)` : ''}`
        : row.failures.length > 0
          ? 'failed'
          : 'not run';
    body.push({ cells: [label, row.unit, app, spread(row.reference), ratio, row.goal || '—'], row });
  }
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((b) => b.cells[i].length)));
  const format = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  lines.push(format(header), widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const { cells, row } of body) {
    lines.push(format(cells));
    const failures = new Map();
    for (const f of row.failures) failures.set(f, (failures.get(f) ?? 0) + 1);
    for (const [f, count] of failures) lines.push(`    failed in ${count} run${count > 1 ? 's' : ''}: ${f}`);
    for (const n of row.notes) lines.push(`    ${n}`);
  }
  return lines;
}
