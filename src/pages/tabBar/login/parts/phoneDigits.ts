/**
 * A mobile number as typed, pasted or autofilled, reduced to the digits the backend takes:
 * "+86 138-0013-8000" and "0086 13800138000" both give "13800138000". Mainland mobile numbers
 * start with 1, so a leading 86 on a number that is too long can only be the country code.
 */
export function phoneDigits(raw: string): string {
  const digits = raw.replace(/\D/g, '')
  if (digits.length <= 11) return digits
  if (digits.startsWith('0086')) return digits.slice(4)
  if (digits.startsWith('86')) return digits.slice(2)
  return digits
}
