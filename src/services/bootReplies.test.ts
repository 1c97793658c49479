/*
 * Checks which requests `withBootReplies` answers from replies left on the page and which it
 * passes to the inner transport. `leave` plays the boot script by putting replies on `globalThis`,
 * and `inner` stands for the network, so its call count tells which way a request went. The single
 * wrapped transport serves all tests because it looks the replies up anew on every request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BOOT_REPLIES, BOOT_REPLY_MAX_AGE_MS, withBootReplies } from './bootReplies'
import type { TransportRequest } from './api'

const reply = { status: 200, text: '{"code":1,"msg":"","data":{"all":3}}' }
const inner = vi.fn(async () => ({ status: 200, text: '{"code":1,"msg":"","data":"asked again"}' }))
const transport = withBootReplies(inner, 'user-token')
const get = (url: string, token = 'tok'): TransportRequest => ({
  method: 'GET',
  url,
  headers: token ? { Accept: 'application/json', 'user-token': token } : {},
  signal: new AbortController().signal,
})

function leave(urls: string[], token = 'tok') {
  // Keys are full addresses, as the transport resolves a request's URL against `location.href`
  // before looking it up.
  const replies = Object.fromEntries(
    urls.map((u) => [new URL(u, location.href).href, Promise.resolve(reply)]),
  )
  ;(globalThis as Record<string, unknown>)[BOOT_REPLIES] = { token, replies }
}

// A page a second old: the test worker's own clock starts with the worker, not with a page.
beforeEach(() => {
  vi.spyOn(performance, 'now').mockReturnValue(1000)
})

afterEach(() => {
  // Without this, replies left by one test could answer a request in the next.
  delete (globalThis as Record<string, unknown>)[BOOT_REPLIES]
  inner.mockClear()
})

describe('replies the boot script asked for', () => {
  it('go once to a GET of the same address with the same token; the next one asks the network', async () => {
    leave(['/api/m10570/686e44e95defb'])
    // Identity proves the source: `inner` would have produced a different object.
    expect(await transport(get('/api/m10570/686e44e95defb'))).toBe(reply)
    expect(inner).not.toHaveBeenCalled()
    // The first take deleted the entry, so the same request now finds nothing.
    await transport(get('/api/m10570/686e44e95defb'))
    expect(inner).toHaveBeenCalledTimes(1)
  })

  // The first two cases and the POST miss the entry altogether. The two token cases do find it,
  // but it is removed before the tokens are compared, so a mismatch uses it up.
  it.each([
    ['another address', get('/api/m10570/686f9bf3ee5f5')],
    ['other parameters', get('/api/m10570/686e44e95defb?days=15')],
    ['another token', get('/api/m10570/686e44e95defb', 'other')],
    ['no token', get('/api/m10570/686e44e95defb', '')],
    ['a POST', { ...get('/api/m10570/686e44e95defb'), method: 'POST' as const, body: '{}' }],
  ])('are not handed to %s', async (_, req) => {
    leave(['/api/m10570/686e44e95defb'])
    await transport(req)
    expect(inner).toHaveBeenCalledTimes(1)
  })

  it('are left alone once old: a late screen asks again', async () => {
    leave(['/api/m10570/686e44e95defb'])
    // Age is counted from the start of the page, not from when the reply came: 10,001 ms is just
    // past the limit of 10,000.
    vi.spyOn(performance, 'now').mockReturnValue(BOOT_REPLY_MAX_AGE_MS + 1)
    await transport(get('/api/m10570/686e44e95defb'))
    expect(inner).toHaveBeenCalledTimes(1)
  })

  it('without any, every request goes to the network', async () => {
    await transport(get('/api/m10570/686e44e95defb'))
    expect(inner).toHaveBeenCalledTimes(1)
  })
})
