/**
 * One measured figure of the benchmarks and its goal, printed as one line. A figure that misses its goal
 * is marked, never fatal: times vary with the machine, so nothing here fails a build.
 */
export interface Figure {
  name: string
  value: number
  unit: string
  /** The goal, when the figure has one: at most `max`, at least `min`. */
  max?: number
  min?: number
  /** What the value was measured against, or how, in a few words. */
  note?: string
}

const digits = (value: number, unit: string): string => {
  if (unit === 'KB' || unit === 'MB') return value.toFixed(1)
  if (unit === '×') return value.toFixed(2)
  if (unit === 'ms') return value < 10 ? value.toFixed(2) : value.toFixed(0)
  return Number.isInteger(value) ? String(value) : value.toFixed(2)
}

const withUnit = (value: number, unit: string): string =>
  `${digits(value, unit)}${unit === '' || unit === '×' ? unit : ' ' + unit}`

export function goalText(f: Figure): string {
  if (f.max !== undefined) return `≤ ${withUnit(f.max, f.unit)}`
  if (f.min !== undefined) return `≥ ${withUnit(f.min, f.unit)}`
  return ''
}

export function verdict(f: Figure): 'met' | 'MISSED' | '' {
  if (f.max === undefined && f.min === undefined) return ''
  const ok = (f.max === undefined || f.value <= f.max) && (f.min === undefined || f.value >= f.min)
  return ok ? 'met' : 'MISSED'
}

/** "name .... value  goal ≤ x  met  (note)" */
export function formatFigure(f: Figure): string {
  const goal = goalText(f)
  return [
    f.name.padEnd(50),
    withUnit(f.value, f.unit).padStart(11),
    (goal ? `goal ${goal}` : '').padEnd(16),
    verdict(f).padEnd(6),
    f.note ? `(${f.note})` : '',
  ]
    .join('  ')
    .trimEnd()
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
