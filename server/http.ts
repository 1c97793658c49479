import type { Context, Hono } from 'hono'
import { apiUrls, type ApiKey } from '../src/config/apiUrls'
import type { Store, User } from './store'
import { endpointRule, serveOnly } from './methods'

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0, data: unknown = null): Envelope => ({ code, msg, data })

export type Params = Record<string, unknown>

/** A request the server cannot read; answered with a 400 and its message. */
export class BadRequest extends Error {}

export interface RouteContext {
  params: Params
  store: Store
  c: Context
  /** The signed-in user; set on routes that need a session. */
  user: User
  token: string
  /** Who sent the request: the peer address, the unit that password tries are counted in. */
  client: string
}

type RouteHandler = (ctx: RouteContext) => Envelope | Promise<Envelope>

/**
 * GET parameters from the query, POST from a JSON or form body. An empty body or a JSON value that
 * is not an object adds nothing; a body that does not parse is refused with a 400.
 */
export async function readParams(c: Context): Promise<Params> {
  const query: Params = {}
  for (const [k, v] of Object.entries(c.req.queries()))
    query[k.replace(/\[\]$/, '')] = k.endsWith('[]') ? v : v[0]
  if (c.req.method !== 'POST') return query
  const type = c.req.header('content-type') ?? ''
  if (type.includes('application/json')) {
    const text = await c.req.text()
    if (!text.trim()) return query
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      throw new BadRequest('请求数据格式错误')
    }
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? { ...query, ...(body as Params) }
      : query
  }
  if (type.includes('form')) {
    try {
      return { ...query, ...((await c.req.parseBody({ all: true })) as Params) }
    } catch {
      throw new BadRequest('请求数据格式错误')
    }
  }
  return query
}

/**
 * The address the request came from. Behind a proxy this is the proxy; a deployment that has one
 * reads the address it forwards instead.
 */
export function clientOf(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  return env?.incoming?.socket?.remoteAddress ?? 'local'
}

/** A parameter as text; numbers are accepted, anything else reads as empty. */
export function str(p: Params, key: string): string {
  const v = p[key]
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

export interface Api {
  route(key: ApiKey, handler: RouteHandler, options?: { auth?: boolean }): void
}

export function createApi(app: Hono, store: Store, tokenHeader: string): Api {
  return {
    route(key, handler, options = {}) {
      const auth = options.auth ?? true
      const path = `/api${apiUrls[key]}`
      serveOnly(app, path, endpointRule(key), async (c) => {
        const params = await readParams(c)
        const token = c.req.header(tokenHeader) ?? ''
        const user = token ? store.userByToken(token) : undefined
        if (auth && !user) return c.json(fail('登录已失效，请重新登录', 401), 401)
        try {
          return c.json(await handler({ params, store, c, user: user as User, token, client: clientOf(c) }))
        } catch (err) {
          console.error(`[demo] ${key} failed`, err)
          return c.json(fail('服务器内部错误'), 500)
        }
      })
    },
  }
}
