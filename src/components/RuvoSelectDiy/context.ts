import type { InjectionKey } from 'vue'

export interface SelectContext {
  isSelected(value: unknown): boolean
  choose(value: unknown): void
  disabled(): boolean
}

export const SELECT_CONTEXT: InjectionKey<SelectContext> = Symbol('ruvo-select')

/** Keys from the backend arrive as numbers or texts; 3 and "3" are the same choice. */
export function sameKey(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '')
  const x = norm(a)
  return x !== '' && x === norm(b)
}
