// The one table every bench prints, and run.mjs for all of them.
function formatValue(value, unit) {
  if (value === null || value === undefined) return '—';
  // Fewer decimals as times grow: 9.876 gives `9.88 ms`, 42.34 gives `42.3 ms` and 123.4 gives
  // `123 ms`.
  if (unit === 'ms')
    return `${value < 10 ? value.toFixed(2) : value < 100 ? value.toFixed(1) : Math.round(value)} ms`;
  if (unit === 'MB') return `${value.toFixed(3)} MB`;
  if (unit === 's') return `${value.toFixed(2)} s`;
  return `${Math.round(value).toLocaleString('en')} ${unit}`.trim();
}

/** Rows as a Markdown table. */
export function formatTable(list) {
  const head = ['measure', 'project', 'anchor', 'ratio', 'target', 'result'];
  // Ratios under 0.1 keep two significant digits, so 0.0123 shows as `0.012×` rather than `0.01×`.
  // A null `pass` means no verdict and prints a dash, not FAIL.
  const body = list.map((r) => [
    r.measure,
    formatValue(r.project, r.unit),
    formatValue(r.anchor, r.unit),
    r.ratio === null ? '—' : `${r.ratio < 0.1 ? r.ratio.toPrecision(2) : r.ratio.toFixed(2)}×`,
    r.target || '—',
    r.pass === null ? '—' : r.pass ? 'pass' : 'FAIL',
  ]);
  // Starting from the heading's length keeps this valid for an empty list.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  // The two extra dashes cover the spaces around each cell.
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}
