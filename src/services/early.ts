import { ApiClient } from './http'
import type { ApiResult, Params } from './api'

// Requests a screen will make as soon as it shows, sent ahead while its chunk is still on the way.
// The screen takes the reply once, by the same method, path and parameters; anything not taken soon
// is dropped, so a late screen asks again instead of showing old figures.
export const EARLY_MAX_AGE_MS = 10_000

type Method = 'get' | 'post'
interface Held {
  at: number
  reply: Promise<ApiResult>
}

const held = new Map<string, Held>()

function keyOf(method: Method, path: string, params: Params): string {
  const pairs = Object.keys(params)
    .sort()
    .map((k) => [k, params[k] === undefined || params[k] === null ? '' : String(params[k])])
  return `${method} ${path} ${JSON.stringify(pairs)}`
}

const fresh = (h: Held | undefined): h is Held => !!h && Date.now() - h.at <= EARLY_MAX_AGE_MS

/** Sends a request now for a screen that is about to ask for it; a request still held is not sent again. */
export function sendEarly(path: string, params: Params = {}, method: Method = 'get'): void {
  const key = keyOf(method, path, params)
  if (fresh(held.get(key))) return
  const reply = ApiClient[method](path, params)
  // Whoever takes the reply sees its failure; one nobody takes must not surface as unhandled.
  reply.catch(() => {})
  held.set(key, { at: Date.now(), reply })
}

/** The reply of a matching early request, handed out once; undefined when there is none (or it is old). */
export function takeEarly(
  path: string,
  params: Params = {},
  method: Method = 'get',
): Promise<ApiResult> | undefined {
  const key = keyOf(method, path, params)
  const h = held.get(key)
  held.delete(key)
  return fresh(h) ? h.reply : undefined
}

/** Forgets every held reply (the session changed: they were asked for someone else). */
export function dropEarly(): void {
  held.clear()
}
