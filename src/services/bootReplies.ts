import type { Transport, TransportResponse } from './api'

/**
 * Replies the page's boot script asked for before any module had loaded (a launch with a stored
 * session: the workbench's first requests), left on the page under this name with the token they
 * carried. Each is handed out once, to a request for the same address with the same token.
 */
export const BOOT_REPLIES = '__courierBoot'
/** A reply not taken by then is left alone: the screen asks again rather than show old figures. */
export const BOOT_REPLY_MAX_AGE_MS = 10_000

interface BootReplies {
  token: string
  replies: Record<string, Promise<TransportResponse> | undefined>
}

function bootReplies(): BootReplies | undefined {
  const found = (globalThis as Record<string, unknown>)[BOOT_REPLIES]
  return found && typeof found === 'object' ? (found as BootReplies) : undefined
}

/** The transport, except that a GET the boot script already sent takes the boot script's reply. */
export function withBootReplies(inner: Transport, tokenHeader: string): Transport {
  return (req) => {
    const boot = bootReplies()
    if (!boot || req.method !== 'GET' || typeof location === 'undefined') return inner(req)
    const url = new URL(req.url, location.href).href
    const reply = boot.replies[url]
    if (!reply) return inner(req)
    delete boot.replies[url]
    if (req.headers[tokenHeader] !== boot.token || performance.now() > BOOT_REPLY_MAX_AGE_MS)
      return inner(req)
    return reply
  }
}
