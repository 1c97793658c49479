/*
 * Turns backend rows into picker options and handles dates as year-month-day texts: today's date,
 * the split into three parts, and the limit to a range.
 */
import { text, type Rec } from '@/services/read'

export interface PickerOption {
  text: string
  value: string
}

/** Options as the picker shows them, read through the screen's field names. */
export function toColumns(options: unknown, props: { label: string; value: string }): PickerOption[] {
  if (!Array.isArray(options)) return []
  return options.map((o: Rec) => ({ text: text(o?.[props.label]), value: text(o?.[props.value]) }))
}

export function todayText(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`
}

/** "1970-01-01" → ["1970","01","01"]; anything unreadable falls back. */
export function dateParts(value: string, fallback: string): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value) ?? /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(fallback)
  return m ? [m[1]!, m[2]!.padStart(2, '0'), m[3]!.padStart(2, '0')] : []
}

/**
 * Compares the texts themselves, which follows date order only while all three are zero-padded:
 * "2024-9-05" would sort after "2024-10-01".
 */
export function clampDate(value: string, min: string, max: string): string {
  if (value < min) return min
  if (value > max) return max
  return value
}
