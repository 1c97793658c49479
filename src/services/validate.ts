/**
 * Decides whether a form value satisfies one named rule. The pattern rules run on a string form of
 * the value, while length measures the raw value.
 */
export type Rule = 'require' | 'phone' | 'password' | 'captcha' | 'length'

const PHONE = /^1[3-9]\d{9}$/
// Letters and digits, 6 to 12; accounts made with digits only or letters only must still sign in.
const PASSWORD = /^[A-Za-z0-9]{6,12}$/
const CAPTCHA = /^\d{4}$/

/**
 * Spreading counts code points, so an emoji stored as a surrogate pair counts once; null and
 * undefined count 0.
 */
function lengthOf(value: unknown): number {
  if (Array.isArray(value)) return value.length
  return [...String(value ?? '')].length
}

/**
 * '1,7' is an inclusive range and '4' means exactly 4. A missing argument becomes 0, so only an
 * empty value passes.
 */
function withinLength(value: unknown, arg: string | undefined): boolean {
  const [minText, maxText] = String(arg ?? '').split(',')
  const min = Number(minText)
  const max = maxText === undefined ? min : Number(maxText)
  if (!Number.isFinite(min) || !Number.isFinite(max)) return false
  const n = lengthOf(value)
  return n >= min && n <= max
}

export function validate(value: unknown, rule: Rule, argument?: string): boolean {
  // Values other than strings and numbers become '', which fails the pattern rules.
  const textValue = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  switch (rule) {
    case 'require':
      return Array.isArray(value) ? value.length > 0 : textValue.trim() !== ''
    case 'phone':
      return PHONE.test(textValue)
    case 'password':
      return PASSWORD.test(textValue)
    case 'captcha':
      return CAPTCHA.test(textValue)
    case 'length':
      return withinLength(value, argument)
  }
}
