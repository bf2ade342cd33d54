/** Medians and the printed table: each figure beside its anchor, their ratio and its goal. */

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2
}

export interface Figure {
  what: string
  value: number
  anchor: number
  anchorWhat: string
  unit: string
  /** How a value is written, where the number alone would mislead. */
  format?: (n: number) => string
  /** Checks the figure; the text says what is wanted. */
  goal?: { text: string; met: boolean }
}

export const show = (n: number, unit: string): string =>
  `${Number.isFinite(n) && n >= 100 ? n.toFixed(0) : n.toFixed(1)} ${unit}`

export function printFigures(figures: readonly Figure[]): boolean {
  let allMet = true
  console.log('\nfigure | measured | anchor, same run | ratio | goal')
  console.log('---|---|---|---|---')
  for (const f of figures) {
    const text = f.format ?? ((n: number) => show(n, f.unit))
    const ratio = f.anchor > 0 && f.value > 0 ? `${(f.value / f.anchor).toFixed(2)}×` : '-'
    const goal = f.goal ? `${f.goal.text}: ${f.goal.met ? 'met' : 'MISSED'}` : ''
    if (f.goal && !f.goal.met) allMet = false
    console.log(`${f.what} | ${text(f.value)} | ${f.anchorWhat}: ${text(f.anchor)} | ${ratio} | ${goal}`)
  }
  return allMet
}
