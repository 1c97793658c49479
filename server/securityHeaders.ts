import type { MiddlewareHandler } from 'hono'

/** Pages the app itself lays over its screens in a frame: they may be framed, by this origin only. */
const FRAMED_BY_APP = new Set(['/static/permissionTips.html'])

/** For the API alone, with no app to serve: nothing may load, nothing may frame it. */
const API_ONLY_POLICY = "default-src 'none'"

/** Replies of these paths carry tokens or personal data: no cache along the way may keep them. */
const PRIVATE_PATHS = /^\/(api|index\/api|__demo)\//

/**
 * The headers of answers written before the app sees a request (the ones Node refuses: headers
 * too large, a broken request line), the same ones the app's own refusals carry.
 */
export const EARLY_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': `${API_ONLY_POLICY}; frame-ancestors 'none'`,
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
}

const entities: Record<string, string> = {
  '&quot;': '"',
  '&#39;': "'",
  '&apos;': "'",
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
}

/** The policy the built app carries in its meta tag, or null when it has none. */
export function builtPolicy(indexHtml: string): string | null {
  for (const tag of indexHtml.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!/http-equiv\s*=\s*["']?content-security-policy["'\s>]/i.test(tag)) continue
    const content = /\bcontent\s*=\s*("([^"]*)"|'([^']*)')/i.exec(tag)
    const value = content?.[2] ?? content?.[3]
    if (value) return value.replace(/&(quot|#39|apos|lt|gt|amp);/g, (e) => entities[e] ?? e).trim()
  }
  return null
}

/**
 * The headers every answer carries. The app's own policy comes from the built page, so the header
 * and the meta tag never disagree; only a header can forbid framing, so it adds frame-ancestors.
 * An answer that set its own policy (uploaded pictures) keeps it.
 */
export function securityHeaders(indexHtml: string | null): MiddlewareHandler {
  const base = (indexHtml && builtPolicy(indexHtml)) || API_ONLY_POLICY
  const policy = (ancestors: string) => `${base.replace(/;\s*$/, '')}; frame-ancestors ${ancestors}`
  return async (c, next) => {
    await next()
    const h = c.res.headers
    const own = FRAMED_BY_APP.has(c.req.path)
    if (!h.has('Content-Security-Policy')) h.set('Content-Security-Policy', policy(own ? "'self'" : "'none'"))
    h.set('X-Frame-Options', own ? 'SAMEORIGIN' : 'DENY')
    h.set('X-Content-Type-Options', 'nosniff')
    h.set('Referrer-Policy', 'no-referrer')
    if (PRIVATE_PATHS.test(c.req.path)) h.set('Cache-Control', 'no-store')
  }
}
