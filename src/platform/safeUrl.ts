/**
 * Only http and https addresses are opened as pages, and never one that carries a user name or
 * password: browsers refuse to load those in a frame and the address hides where it really leads.
 */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.trim() === '') return false
  try {
    const url = new URL(value.trim())
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '' && url.password === ''
    )
  } catch {
    return false
  }
}
