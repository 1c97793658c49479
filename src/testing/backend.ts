import type { Transport, TransportRequest } from '@/services/api'
import { ApiClient } from '@/services/http'

export interface RecordedRequest {
  method: 'GET' | 'POST'
  path: string
  params: Record<string, unknown>
  headers: Record<string, string>
}

export type Reply =
  | { code: number | string; msg?: string; data?: unknown }
  | { raw: string; status?: number }
  | { fail: 'network' }

type Handler = (params: Record<string, unknown>, req: RecordedRequest) => Reply | Promise<Reply>

function parseParams(req: TransportRequest): Record<string, unknown> {
  if (req.method === 'POST') {
    if (typeof req.body !== 'string') return { file: req.body?.get('file') }
    return req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {}
  }
  const out: Record<string, unknown> = {}
  new URL(req.url, 'http://x').searchParams.forEach((v, k) => (out[k] = v))
  return out
}

/**
 * A scripted backend for logic tests: routes by path, records every request, and can hold a
 * reply until the test releases it.
 */
export function scriptedBackend() {
  const routes = new Map<string, Handler>()
  const requests: RecordedRequest[] = []
  const held: { path: string; release: () => void }[] = []
  let holding = false

  const transport: Transport = async (req) => {
    const url = new URL(req.url, 'http://x')
    const path = url.pathname.replace(/^\/api/, '')
    const rec: RecordedRequest = { method: req.method, path, params: parseParams(req), headers: req.headers }
    requests.push(rec)
    // An upload that shows its progress hears half of it before the reply is held, the rest after.
    req.onUploadProgress?.(0.5)
    if (holding) await new Promise<void>((release) => held.push({ path, release }))
    req.onUploadProgress?.(1)
    const handler = routes.get(path)
    const reply: Reply = handler ? await handler(rec.params, rec) : { code: 0, msg: `no route ${path}` }
    if ('fail' in reply) throw new TypeError('Failed to fetch')
    if ('raw' in reply) return { status: reply.status ?? 200, text: reply.raw }
    return { status: 200, text: JSON.stringify({ msg: '', data: null, ...reply }) }
  }
  ApiClient.useTransport(transport)

  return {
    requests,
    on(path: string, handler: Handler | Reply) {
      routes.set(path, typeof handler === 'function' ? handler : () => handler)
      return this
    },
    /** Holds every reply from now on until released. */
    hold() {
      holding = true
    },
    held,
    /** Releases held replies, in the given order of indexes (default: arrival order). */
    async release(order?: number[]) {
      holding = false
      const list = order ? order.map((i) => held[i]!) : [...held]
      held.length = 0
      for (const h of list) {
        h.release()
        await flush()
      }
    },
    sent(path: string) {
      return requests.filter((r) => r.path === path)
    },
  }
}

/** Lets pending promise chains run. */
export async function flush(times = 8): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0))
}
