const SECRET_KEY = /token|password|passworld|pwd|code$/i

/** Replaces the values of secret-looking fields so that a debug line never carries them. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEY.test(k) ? '***' : redact(v, depth + 1)
  return out
}

export function debug(message: string, detail?: unknown): void {
  if (!import.meta.env?.DEV) return
  // eslint-disable-next-line no-console
  console.debug(`[courier] ${message}`, ...(detail === undefined ? [] : [redact(detail)]))
}
