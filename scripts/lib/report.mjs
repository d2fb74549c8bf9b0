// Small helpers for the printed tables: medians and aligned columns.

export function summarise(values) {
  // Null, NaN and infinite readings drop out first. The filter also makes a copy, so sorting
  // leaves the caller's array in its own order.
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return { n: 0, median: null, min: null, max: null }
  const mid = v.length >> 1
  // With four values mid is 2 and the median averages v[1] and v[2]; with five it is v[2] itself.
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
  return { n: v.length, median, min: v[0], max: v[v.length - 1] }
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

// Chinese characters take two terminal columns
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u
const columns = (text) => [...text].reduce((n, ch) => n + (WIDE.test(ch) ? 2 : 1), 0)
const pad = (text, width, start) => {
  const fill = ' '.repeat(Math.max(0, width - columns(text)))
  return start ? fill + text : text + fill
}

/** Rows of cells, left-aligned first column and right-aligned numbers. */
export function table(head, rows, indent = '  ') {
  const all = [head, ...rows].map((r) => r.map((c) => String(c ?? '')))
  // Widths are in terminal columns, not characters. Each row needs a cell for every head cell,
  // since spreading a missing one in columns() would throw.
  const widths = head.map((_, i) => Math.max(...all.map((r) => columns(r[i]))))
  const line = (r) =>
    indent +
    r
      .map((c, i) => pad(c, widths[i], i !== 0))
      .join('  ')
      .trimEnd()
  return [line(all[0]), indent + widths.map((w) => '─'.repeat(w)).join('  '), ...all.slice(1).map(line)].join('\n')
}
