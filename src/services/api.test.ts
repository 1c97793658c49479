/*
 * Drives `createClient` with a scripted transport, so no request leaves the test. The `client`
 * helper records what the client would have sent and lets each test choose the reply, the delay or
 * the failure. The tests then follow a call through building the request, reading the envelope,
 * turning failures into `TransportError` with a toast, and holding back duplicate `dbGet` and
 * `dbPost` calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  createClient,
  isOk,
  REQUEST_TIMEOUT_MS,
  TransportError,
  type TransportRequest,
  type TransportResponse,
} from './api'
import { toasts } from '@/testing/setup'

function client(
  reply: (req: TransportRequest) => Promise<TransportResponse> | TransportResponse,
  token = '',
) {
  const seen: TransportRequest[] = []
  const onUnauthorized = vi.fn()
  const c = createClient({
    baseUrl: () => '/api',
    token: { header: 'user-token', get: () => token },
    transport: async (req) => {
      // Recorded before the reply is made, so a request whose reply fails is counted too.
      seen.push(req)
      return reply(req)
    },
    onUnauthorized,
  })
  return { c, seen, onUnauthorized }
}

const envelope = (body: unknown) => ({ status: 200, text: JSON.stringify(body) })

// Restores the real clock even when the timeout test fails halfway.
afterEach(() => vi.useRealTimers())

describe('ApiClient requests', () => {
  it('sends GET parameters as a query and POST parameters as a JSON body', async () => {
    const { c, seen } = client(() => envelope({ code: 1, msg: '', data: null }))
    await c.get('/m10570/x', { page: 2, type: 'all', empty: '', skip: undefined })
    await c.post('/m10570/y', { account: '13800138000', n: 1 })
    // An undefined parameter is left out of the query, while an empty string is still sent as
    // `empty=`.
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/m10570/x?page=2&type=all&empty=' })
    expect(seen[0]!.body).toBeUndefined()
    expect(seen[1]).toMatchObject({
      method: 'POST',
      url: '/api/m10570/y',
      body: '{"account":"13800138000","n":1}',
    })
    expect(seen[1]!.headers['Content-Type']).toBe('application/json')
  })

  it.each([
    ['held', 'abc', { 'user-token': 'abc' }],
    ['absent', '', {}],
  ])('token %s → header %j', async (_, token, expected) => {
    const { c, seen } = client(() => envelope({ code: 1, msg: '', data: null }), token)
    await c.get('/p')
    // Other headers such as Accept are sent as well; only the token's presence matters here, and
    // an empty token must add no header at all.
    const header = Object.fromEntries(Object.entries(seen[0]!.headers).filter(([k]) => k === 'user-token'))
    expect(header).toEqual(expected)
  })

  it('resolves to a response whose data is the envelope, whatever the code', async () => {
    const { c } = client(() => envelope({ code: '0', msg: '账号或密码错误', data: { x: 1 } }))
    const res = await c.post('/p')
    // A refusal by the server's logic is not a transport failure: the call resolves, the code
    // stays the string '0', and showing `msg` is left to the caller.
    expect(res.data).toEqual({ code: '0', msg: '账号或密码错误', data: { x: 1 } })
    expect(isOk(res)).toBe(false)
    expect(toasts).toEqual([])
  })

  it.each([
    [1, true],
    ['1', true],
    ['ok', false],
    [0, false],
    [-1, false],
  ])('code %j counts as success: %s', async (code, ok) => {
    const { c } = client(() => envelope({ code, msg: '', data: null }))
    expect(isOk(await c.get('/p'))).toBe(ok)
  })
})

describe('ApiClient failures', () => {
  // The four `format` cases arrive with status 200 and fail only when the envelope is read. The
  // network case counts as `network` rather than `offline` because `navigator.onLine` is not
  // false.
  it.each<[string, () => TransportResponse | Promise<TransportResponse>, string]>([
    ['HTTP 500', () => ({ status: 500, text: '<html>error</html>' }), 'http'],
    ['a body that is not JSON', () => ({ status: 200, text: '<!doctype html><p>gateway</p>' }), 'format'],
    ['an empty body', () => ({ status: 200, text: '' }), 'format'],
    ['JSON without an envelope', () => ({ status: 200, text: '[1,2]' }), 'format'],
    ['an envelope with an object code', () => ({ status: 200, text: '{"code":{},"msg":"x"}' }), 'format'],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
  ])('%s rejects after one short toast', async (_, reply, kind) => {
    const { c } = client(reply)
    await expect(c.get('/p')).rejects.toMatchObject({ kind })
    expect(toasts).toHaveLength(1)
    expect(toasts[0]!.blocking).toBe(false)
  })

  it('HTTP 401 drops the session through its handler', async () => {
    // 401 is tested before the general check for a status outside 200 to 299; otherwise it would
    // end as `http` and the session handler would not run.
    const { c, onUnauthorized } = client(() => ({ status: 401, text: '{"code":401,"msg":"登录已失效"}' }))
    await expect(c.get('/p')).rejects.toBeInstanceOf(TransportError)
    expect(onUnauthorized).toHaveBeenCalledOnce()
  })

  it('gives up after 60 seconds and aborts the request', async () => {
    // Must come before the request, since `send` starts its timer during the call and a real timer
    // would ignore the advanced clock.
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    const { c } = client((req) => {
      signal = req.signal
      return new Promise(() => {})
    })
    const pending = c.get('/slow')
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(pending).rejects.toMatchObject({ kind: 'timeout' })
    // At 59,999 ms the request is still alive; the one further millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    expect(signal!.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
    expect(signal!.aborted).toBe(true)
  })
})

describe('dbGet / dbPost guard', () => {
  it('sends nothing while the same call on the same path is in flight', async () => {
    // Holds one release function per request, which keeps the calls in flight until the test lets
    // them finish.
    const waiting: (() => void)[] = []
    const { c, seen } = client(
      () => new Promise((r) => waiting.push(() => r(envelope({ code: 1, msg: '', data: 1 })))),
    )
    const first = c.dbPost('/reset', { a: 1 })
    // The guard's key is the operation and the path, here `dbPost /reset`. Parameters are not part
    // of it, so a call with other values would be held back too.
    expect(await c.dbPost('/reset', { a: 1 })).toBeUndefined()
    // A different path or a different operation gives a different key, so both of these go out
    // beside the first call.
    const otherPath = c.dbPost('/other')
    const otherOp = c.dbGet('/reset')
    await Promise.resolve()
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/reset',
      'POST /api/other',
      'GET /api/reset',
    ])
    waiting.forEach((w) => w())
    const results = await Promise.all([first, otherPath, otherOp])
    expect(results.every((r) => isOk(r))).toBe(true)
  })

  it('sends again once the earlier call has finished, also after a failure', async () => {
    let fail = true
    const { c, seen } = client(() =>
      fail ? Promise.reject(new Error('down')) : envelope({ code: 1, msg: '', data: null }),
    )
    // The key is released in a `finally`, so a failed call does not block its path for good.
    await expect(c.dbGet('/x')).rejects.toBeInstanceOf(TransportError)
    fail = false
    const res = await c.dbGet('/x')
    expect(isOk(res)).toBe(true)
    expect(seen).toHaveLength(2)
  })
})
