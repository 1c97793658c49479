/*
 * Runs the demo server in process and checks the couriers it makes on request: their number, the
 * seeded records they start with, and that one courier's actions leave another's data alone. Each
 * test calls `demo` for a store and app of its own, makes couriers with a POST, trades a number
 * for a user token and passes that token to later endpoint calls. Results are judged by comparing
 * what two tokens get back, or by looking into the store directly.
 */
import { describe, expect, it } from 'vitest'
import { createDemoApp } from './app'
import { createStore } from './store'
import { endpointRequest } from './testRequest'

/**
 * The store's clock stands still, so what addTestCourier seeds from `store.now()` has the same
 * time base on each run.
 */
const NOW = Date.UTC(2026, 2, 15, 2, 0, 0)

function demo(smsPeek = true) {
  const store = createStore(() => NOW)
  const { app } = createDemoApp({ store, log: () => {}, smsPeek })
  const post = async (path: string) => {
    const res = await app.request(path, { method: 'POST' })
    return { status: res.status, body: (await res.json()) as Record<string, unknown> }
  }
  // An empty token sends no user-token header, which is how the sign-in call goes out.
  // endpointRequest turns the bare key into a path, a method and either a query string or a JSON
  // body.
  const call = async (token: string, key: string, params: Record<string, unknown> = {}) => {
    const res = await app.request(...endpointRequest(key, params, token ? { 'user-token': token } : {}))
    return (await res.json()) as { code: number; data: Record<string, unknown> }
  }
  const newCourier = async (query = '') => (await post(`/__demo/courier${query}`)).body.mobile as string
  const signIn = async (mobile: string) =>
    (await call('', '686bacb2ce74a', {
      account: mobile,
      password: 'abc123',
      account_type: 'mobile',
    })) as unknown as {
      code: number
      data: { userinfo: { user_token: string; is_cancel: number } }
    }
  return { store, post, newCourier, signIn, call }
}

type Rows = { data: { aid: number; order_sn: string; distribution_status: number }[]; total: number }

describe('couriers made for browser tests', () => {
  it('each is a new number that signs in with the demo password and starts like the first courier', async () => {
    const { newCourier, signIn, call } = demo()
    const first = (await signIn('13800138000')).data.userinfo.user_token
    const a = await newCourier()
    const b = await newCourier()
    // The mobile is 199 followed by the id padded to eight digits: id 100000 gives 19900100000,
    // eleven digits in all.
    expect(a).toMatch(/^1[3-9]\d{9}$/)
    expect(b).not.toBe(a)
    const mine = (await signIn(a)).data.userinfo.user_token

    for (const type of ['all', 'wait_comfirm', 'wait_delivery', 'delivery', 'finished']) {
      const theirs = (await call(first, '6870678b0e878', { type, list_rows: 200 })).data as Rows
      const own = (await call(mine, '6870678b0e878', { type, list_rows: 200 })).data as Rows
      expect(own.total).toBe(theirs.total)
      expect(own.data.map((o) => o.distribution_status)).toEqual(
        theirs.data.map((o) => o.distribution_status),
      )
      // Ids of their own, so an action on one courier's order never reaches another's.
      expect(own.data.some((o) => theirs.data.some((t) => t.aid === o.aid))).toBe(false)
    }
    expect((await call(mine, '686e44e95defb')).data).toEqual((await call(first, '686e44e95defb')).data)
    expect((await call(mine, '6878dd557f35e')).data).toEqual((await call(first, '6878dd557f35e')).data)
  })

  it('what one courier changes stays with that courier', async () => {
    const { newCourier, signIn, call } = demo()
    const [a, b] = [await newCourier(), await newCourier()]
    const ta = (await signIn(a)).data.userinfo.user_token
    const tb = (await signIn(b)).data.userinfo.user_token
    const waiting = ((await call(ta, '6870678b0e878', { type: 'wait_comfirm', list_rows: 50 })).data as Rows)
      .data
    expect((await call(ta, '687077147176c', { aid: waiting[0]!.aid })).code).toBe(1)
    expect((await call(tb, '687077147176c', { aid: waiting[0]!.aid })).code).toBe(0)
    const left = (t: string) => call(t, '6870678b0e878', { type: 'wait_comfirm', list_rows: 50 })
    // Both couriers start with the same seeded orders, so the length of a's list before the action
    // is the baseline for b as well.
    expect(((await left(ta)).data as Rows).total).toBe(waiting.length - 1)
    expect(((await left(tb)).data as Rows).total).toBe(waiting.length)
    expect((await call(ta, '686bae22ef09e', { order_receiving_status: 3 })).code).toBe(1)
    const status = async (t: string) =>
      ((await call(t, '5c78c4772da97')).data.rider_info as { order_receiving_status: string })
        .order_receiving_status
    // The status goes in as the number 3 and comes back as a string; b still has the starting '1'.
    expect([await status(ta), await status(tb)]).toEqual(['3', '1'])
  })

  it('a courier with a pending cancellation is made on request', async () => {
    const { newCourier, signIn } = demo()
    expect((await signIn(await newCourier('?cancelling=1'))).data.userinfo.is_cancel).toBe(1)
    expect((await signIn(await newCourier())).data.userinfo.is_cancel).toBe(0)
  })

  it('is not served by a server that listens beyond this machine', async () => {
    const { post, store } = demo(false)
    // Kept as a number, because a new courier is pushed onto this same array and would show only
    // in its length.
    const before = store.users.length
    expect((await post('/__demo/courier')).status).toBe(404)
    expect(store.users.length).toBe(before)
  })
})
