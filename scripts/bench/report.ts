import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { cpus } from 'node:os'

export interface Row {
  figure: string
  ours: number | null
  reference?: number | null
  unit: 'KiB' | 'ms' | 'score' | 'rows' | 'count' | 'MiB'
  target?: string
  /** True when the figure meets its target; undefined when there is none to check. */
  meets?: boolean | null
  /** Whether a ratio to the reference is printed for this figure. */
  ratio?: boolean
}

export function fmt(v: number | null | undefined, unit: Row['unit']): string {
  if (v === null || v === undefined) return 'not measured'
  switch (unit) {
    case 'KiB':
      return `${(v / 1024).toFixed(1)} KiB`
    case 'MiB':
      return `${(v / 1024 / 1024).toFixed(1)} MiB`
    case 'ms':
      return v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${Math.round(v)} ms`
    case 'score':
      return v.toFixed(3)
    default:
      return String(Math.round(v))
  }
}

export function ratio(ours: number | null | undefined, ref: number | null | undefined): string {
  if (ours === null || ours === undefined || ref === null || ref === undefined) return '—'
  if (ref === 0) return ours === 0 ? 'both 0' : 'reference is 0'
  return `${(ours / ref).toFixed(2)}×`
}

export function table(rows: Row[]): string {
  const lines = [
    '| Figure | Ours | Reference | Ours ÷ reference | Target | Met |',
    '| --- | ---: | ---: | ---: | --- | --- |',
  ]
  for (const r of rows) {
    const ref = r.reference === undefined ? '—' : fmt(r.reference, r.unit)
    const rat = r.ratio ? ratio(r.ours, r.reference) : '—'
    const met = r.meets === undefined ? '—' : r.meets === null ? 'not measured' : r.meets ? 'yes' : 'no'
    lines.push(`| ${r.figure} | ${fmt(r.ours, r.unit)} | ${ref} | ${rat} | ${r.target ?? '—'} | ${met} |`)
  }
  return lines.join('\n')
}

/** True/false when both figures are there, null when one is missing. */
export function check(v: number | null | undefined, ok: (x: number) => boolean): boolean | null {
  return v === null || v === undefined ? null : ok(v)
}

export function machine(): string[] {
  const cpuinfo = readFileSync('/proc/cpuinfo', 'utf8')
  const model = /model name\s*:\s*(.+)/.exec(cpuinfo)?.[1]?.trim() ?? cpus()[0]?.model ?? 'unknown'
  const memKb = Number(/MemTotal:\s*(\d+)/.exec(readFileSync('/proc/meminfo', 'utf8'))?.[1] ?? 0)
  const nproc = execSync('nproc', { encoding: 'utf8' }).trim()
  return [
    `CPU: ${model}, ${nproc} processors available (nproc)`,
    `Memory: ${(memKb / 1024 / 1024).toFixed(1)} GiB`,
  ]
}

export interface Column {
  label: string
  /** Ratios of ours to this column are printed. */
  ratio?: boolean
}

export interface WideRow {
  figure: string
  unit: Row['unit']
  /** One value per column, in the order of the columns; undefined where it does not apply. */
  values: (number | null | undefined)[]
  target?: string
  meets?: boolean | null
}

/** Ours first, then the others, then ours ÷ each column marked for a ratio. */
export function wideTable(columns: Column[], rows: WideRow[]): string {
  const ratioCols = columns.map((c, i) => [c, i] as const).filter(([c, i]) => c.ratio && i > 0)
  const head = [
    'Figure',
    ...columns.map((c) => c.label),
    ...ratioCols.map(([c]) => `${columns[0]!.label} ÷ ${c.label}`),
    'Target',
    'Met',
  ]
  const lines = [
    `| ${head.join(' | ')} |`,
    `| --- | ${head
      .slice(1, -2)
      .map(() => '---:')
      .join(' | ')} | --- | --- |`,
  ]
  for (const r of rows) {
    const met = r.meets === undefined ? '—' : r.meets === null ? 'not measured' : r.meets ? 'yes' : 'no'
    lines.push(
      `| ${[
        r.figure,
        ...r.values.map((v) => (v === undefined ? '—' : fmt(v, r.unit))),
        ...ratioCols.map(([, i]) => ratio(r.values[0], r.values[i])),
        r.target ?? '—',
        met,
      ].join(' | ')} |`,
    )
  }
  return lines.join('\n')
}
