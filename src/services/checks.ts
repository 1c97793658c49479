import { message } from './message'
import { validate, type Rule } from './validate'

/** One check of a form: whether it fails, and the text shown when it is the first to fail. */
export interface Check {
  fails: boolean
  message: string
}

export function rule(value: unknown, name: Rule, text: string, argument?: string): Check {
  return { fails: !validate(value, name, argument), message: text }
}

export function tick(ticked: boolean, text: string): Check {
  return { fails: ticked !== true, message: text }
}

/** The first failing check's text, or null when all pass. */
export function firstFailure(checks: Check[]): string | null {
  return checks.find((c) => c.fails)?.message ?? null
}

/** Checks in order: the first failure shows its text and the form stops there. */
export function passes(checks: Check[]): boolean {
  const failure = firstFailure(checks)
  if (failure === null) return true
  message.info(failure)
  return false
}
