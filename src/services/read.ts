/** Defensive readers for backend values: a missing or mistyped field never throws. */

export type Rec = Record<string, unknown>

export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function rec(v: unknown): Rec {
  return isRec(v) ? v : {}
}

export function list<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** A text for display: numbers become their digits, anything else the empty text. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** Backend codes and flags compared by value; the empty text counts as 0. */
export function codeOf(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string') {
    if (v.trim() === '') return 0
    const n = Number(v)
    return Number.isNaN(n) ? Number.NaN : n
  }
  if (typeof v === 'boolean') return v ? 1 : 0
  return Number.NaN
}

export function sameCode(v: unknown, expected: number): boolean {
  return codeOf(v) === expected
}

/** Whether a value is "set": anything but false, 0, the empty text, null or undefined. */
export function isSet(v: unknown): boolean {
  return !(v === false || v === 0 || v === '' || v === null || v === undefined)
}

export function numbers(v: unknown): number[] {
  return list(v).map((x) => {
    const n = typeof x === 'number' ? x : Number(x)
    return Number.isFinite(n) ? n : 0
  })
}

export function texts(v: unknown): string[] {
  return list(v).map(text)
}
