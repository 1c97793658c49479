/*
 * Exercises the order endpoints through the demo app: listing, details, the status moves and the
 * pick-up code. Each test starts from its own store and takes orders from it directly; the app
 * changes those same objects, so a test can call an endpoint and then look at the order it holds.
 * Messages and console lines are checked as side effects, both that they appear after a successful
 * move and that no message is left by a refused one. A second courier's session serves the
 * ownership checks.
 */
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'
import { createStore } from '../store'
import { deliveringCodeLines, distanceText } from './orders'
import { endpointRequest } from '../testRequest'

/**
 * The index signature covers the fields not named here; the three named ones are narrowed because
 * the tests sort or match on them.
 */
type Row = Record<string, string | number> & { aid: number; create_time: string; store_name: string }
interface Reply {
  status: number
  code: number
  msg: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in each test
  data: any
}

/**
 * Month 2 is March: 02:00 UTC on the 15th, which is 10:00 at UTC+8, the finishing time expected
 * further down.
 */
const NOW = Date.UTC(2026, 2, 15, 2, 0, 0)

function demo() {
  const store = createStore(() => NOW)
  const logged: string[] = []
  // Console lines are collected in an array, so tests can count them and compare their text.
  const { app } = createDemoApp({ store, log: (line) => logged.push(line) })
  const token = store.openSession(store.users[0]!)
  const other = store.openSession(store.users[1]!)
  // Calls go out as the first courier unless another token is passed as the third argument.
  const call = async (key: string, params: Record<string, unknown> = {}, auth = token) => {
    const res = await app.request(...endpointRequest(key, params, { 'user-token': auth }))
    // The HTTP status is kept beside the body's own code: a refused action is read from `code`, a
    // missing session from `status`.
    return { status: res.status, ...((await res.json()) as Omit<Reply, 'status'>) } as Reply
  }

  // Gives the stored order, not a copy, so later assertions see what the app wrote. Hold on to the
  // result: after a move the same search would find a different order.
  const firstWith = (status: number) =>
    store.orders.find((o) => o.distribution_status === status && !o.deleted)!
  return { store, call, other, firstWith, logged }
}

/**
 * These keys must match the ones the routes are registered under; the tests reach the endpoints
 * through them alone.
 */
const LIST = 'post6870678b0e878'
const DETAILS = 'post68707669e7ba1'
const ACCEPT = 'post687077147176c'
const REJECT = 'post687076f1d89e3'
const START = 'post6870773b91d09'
const CONFIRM = 'post6870776365149'
const DELETE = 'post6874be8b54782'

describe('order list', () => {
  // The spelling `wait_comfirm` is the one the endpoint accepts, so it has to stay as it is on
  // both sides.
  it.each([
    ['all', null],
    ['wait_comfirm', 0],
    ['wait_delivery', 1],
    ['delivery', 2],
    ['finished', 3],
  ])('pages through "%s", newest first, with only that status', async (type, status) => {
    const { store, call } = demo()
    // Neither owner nor deletion is filtered here, so the comparison relies on the demo orders all
    // being the first courier's and none starting out deleted.
    const expected = store.orders.filter((o) => status === null || o.distribution_status === status)
    const seen: Row[] = []
    let lastPage = 0
    // The loop has no condition of its own; it ends because last_page is at least 1, even for an
    // empty list.
    for (let page = 1; ; page++) {
      const res = await call(LIST, { type, page, list_rows: 15, pagesize: 15 })
      expect(res.code).toBe(1)
      expect(res.data.total).toBe(expected.length)
      lastPage = res.data.last_page
      seen.push(...res.data.data)
      if (page >= lastPage) break
    }
    expect(lastPage).toBe(Math.ceil(expected.length / 15))
    // Both sides are sorted the same way, so this compares membership: a row skipped or repeated
    // between two pages would show up.
    expect(seen.map((r) => r.aid).sort()).toEqual(expected.map((o) => o.aid).sort())
    const times = seen.map((r) => r.create_time)
    // The times are text whose alphabetical order is also their order in time. Rows with equal
    // times are not told apart here.
    expect([...times].sort().reverse()).toEqual(times)
    expect(seen.every((r) => !('pickup_code' in r) && !('order_goods_list' in r))).toBe(true)
  })

  it('shows a courier only their own orders', async () => {
    const { call, other } = demo()
    const res = await call(LIST, { type: 'all' }, other)
    // An empty list still has one page, so last_page is 1 and not 0.
    expect(res.data).toMatchObject({ data: [], total: 0, last_page: 1 })
  })

  it.each([
    [{ type: 'later' }, '订单类型错误'],
    [{ type: 'all', page: 'x' }, '分页参数错误'],
    [{ type: 'all', list_rows: '-3' }, '分页参数错误'],
  ])('refuses %j', async (params, msg) => {
    const res = await demo().call(LIST, params)
    expect(res).toMatchObject({ code: 0, msg })
  })

  // The last four rows are positions that cannot be used: empty, absent, not a number, and a
  // longitude beyond 180. They give empty texts, not an error.
  it.each([
    [{ lng: '120.1341', lat: '30.2776' }, /^\d+m$/],
    [{ lng: '120.15', lat: '30.27' }, /^\d+(\.\d)?km$/],
    [{ lng: '', lat: '' }, /^$/],
    [{}, /^$/],
    [{ lng: 'east', lat: '30.27' }, /^$/],
    [{ lng: '200', lat: '30.27' }, /^$/],
  ])('gives distance texts for the position %j', async (pos, shape) => {
    const res = await demo().call(LIST, { type: 'all', ...pos })
    // The row is picked by shop because the expected shape depends on where that shop lies.
    const row = res.data.data.find((r: Row) => r.store_name.startsWith('鲜丰果园'))
    expect(row.shop_juli).toMatch(shape)
    // The customer's distance varies with the order, so with a usable position any text ending in
    // m will do, kilometres included.
    expect(row.user_juli).toMatch(shape.source === '^$' ? /^$/ : /m$/)
  })

  it('writes distances under a kilometre in metres and above in kilometres', () => {
    const here = { lat: 30.27, lng: 120.15 }
    // One degree of latitude is about 111,195 m on the sphere used, so 0.0076 degrees give 845 m
    // and 0.01 degrees give 1112 m, written as 1.1km.
    expect(distanceText(here, '30.2776', '120.15')).toBe('845m')
    expect(distanceText(here, '30.28', '120.15')).toBe('1.1km')
    expect(distanceText(null, '30.28', '120.15')).toBe('')
  })

  it('needs a session', async () => {
    const res = await demo().call(LIST, { type: 'all' }, 'nope')
    expect(res.status).toBe(401)
  })
})

describe('order details', () => {
  it('gives one of the courier’s orders with its goods and without the customer’s code', async () => {
    const { call, store } = demo()
    const order = store.orders[0]!
    const res = await call(DETAILS, { aid: order.aid, lng: '120.15', lat: '30.27' })
    expect(res.code).toBe(1)
    expect(res.data.order_goods_list).toEqual(order.order_goods_list)
    expect(res.data.shop_juli).toMatch(/m$/)
    expect(res.data).not.toHaveProperty('pickup_code')
  })

  it.each([
    ['no id', {}, '缺少订单ID'],
    ['an unknown id', { aid: '99' }, '订单不存在'],
  ])('refuses %s', async (_, params, msg) => {
    expect(await demo().call(DETAILS, params)).toMatchObject({ code: 0, msg })
  })

  it('refuses another courier’s order', async () => {
    const { call, other, store } = demo()
    // The answer is the same as for an unknown id, so it does not reveal that the order exists.
    expect(await call(DETAILS, { aid: store.orders[0]!.aid }, other)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
  })
})

describe('order actions', () => {
  // Each row gives a name, the endpoint, the starting status and the result. Deleting sets a flag
  // and leaves the status alone, hence the separate word. Confirming delivery is missing because
  // it also needs a code and has its own tests.
  const moves: [string, string, number, number | 'deleted'][] = [
    ['accept', ACCEPT, 0, 1],
    ['reject', REJECT, 0, -1],
    ['start delivery', START, 1, 2],
    ['delete a finished order', DELETE, 3, 'deleted'],
    ['delete a rejected order', DELETE, -1, 'deleted'],
  ]

  it.each(moves)('%s moves the order along and leaves a message', async (_, key, from, to) => {
    const { call, store, firstWith } = demo()
    const order = firstWith(from)
    const before = store.messages.orderMessages.length
    const res = await call(key, { aid: order.aid })
    expect(res.code).toBe(1)
    if (to === 'deleted') expect(order.deleted).toBe(true)
    else expect(order.distribution_status).toBe(to)
    expect(store.messages.orderMessages.length).toBe(before + 1)
    // New messages go to the front, so index 0 is the one this action left.
    expect(store.messages.orderMessages[0]).toMatchObject({ user_id: 1, is_read: 0 })
    expect(store.messages.orderMessages[0]!.content).toContain(order.order_sn)
  })

  // Every status an action does not start from is refused, and the order stays as it was.
  const allowed: Record<string, number[]> = {
    [ACCEPT]: [0],
    [REJECT]: [0],
    [START]: [1],
    [CONFIRM]: [2],
    [DELETE]: [3, -1],
  }
  // Pairs each action with the statuses it does not start from: four each for accept, reject,
  // start and confirm, three for delete, 19 cases in all.
  const refusals = Object.entries(allowed).flatMap(([key, from]) =>
    [0, 1, 2, 3, -1].filter((s) => !from.includes(s)).map((s) => [key, s] as const),
  )
  it.each(refusals)('%s refuses an order in status %i', async (key, status) => {
    const { call, store, firstWith } = demo()
    const order = firstWith(status)
    const before = store.messages.orderMessages.length
    // The right code is sent along so that confirming can fail on the status alone; the other
    // actions do not read it.
    const res = await call(key, { aid: order.aid, pickup_code: order.pickup_code })
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(/^订单当前为“.+”，不能/)
    expect(order.distribution_status).toBe(status)
    expect(order.deleted).toBe(false)
    expect(store.messages.orderMessages).toHaveLength(before)
  })

  it.each([
    ['an empty code', '', '请输入核销码'],
    ['a wrong code', '0000', '核销码错误，请核对后重新输入'],
  ])('confirm delivery with %s is refused and the order stays on its way', async (_, code, msg) => {
    const { call, firstWith } = demo()
    const order = firstWith(2)
    expect(await call(CONFIRM, { aid: order.aid, pickup_code: code })).toMatchObject({ code: 0, msg })
    expect(order.distribution_status).toBe(2)
    // An empty finishing time shows that nothing was written before the refusal.
    expect(order.finished_time).toBe('')
  })

  it('stops taking codes for an order after five wrong ones, logs each, and keeps other orders open', async () => {
    const { call, firstWith, logged, store } = demo()
    const order = firstWith(2)
    // Makes sure the code is wrong whatever the order's own code is.
    const wrong = order.pickup_code === '0000' ? '1111' : '0000'
    const msgs: string[] = []
    // Each call is awaited before the next, so the attempts are counted in order.
    for (let i = 0; i < 5; i++) msgs.push((await call(CONFIRM, { aid: order.aid, pickup_code: wrong })).msg)
    // The fifth wrong try already gets the locked message; it does not wait for a sixth.
    expect(msgs).toEqual([
      ...Array(4).fill('核销码错误，请核对后重新输入'),
      '核销码错误次数过多，请联系顾客或平台客服确认送达',
    ])
    // Now even the right code is not checked: guessing has no road left.
    expect(await call(CONFIRM, { aid: order.aid, pickup_code: order.pickup_code })).toMatchObject({
      code: 0,
      msg: '核销码错误次数过多，请联系顾客或平台客服确认送达',
    })
    expect(order.distribution_status).toBe(2)
    const lines = logged.filter((l) => l.includes(`order ${order.order_sn} `))
    // Exactly five lines: the later call with the right code is turned away before any comparison
    // and logs nothing.
    expect(lines).toEqual(
      [1, 2, 3, 4, 5].map(
        (n) => `[demo] wrong pick-up code for order ${order.order_sn} by courier 1 (${n} of 5)`,
      ),
    )
    // Wrong tries are counted per order, so a second order on its way can still be confirmed. The
    // check is skipped if the demo data has no such order.
    const another = store.orders.find((o) => o.distribution_status === 2 && o !== order && !o.deleted)
    if (another)
      expect((await call(CONFIRM, { aid: another.aid, pickup_code: another.pickup_code })).code).toBe(1)
  })

  it('confirm delivery with the customer’s code finishes the order now', async () => {
    const { call, firstWith } = demo()
    const order = firstWith(2)
    // The demo codes follow from the order id: id 300 gives 11100, the remainder by 9000 is 2100,
    // and the code is 3100. The range is 1000 to 9999, so four digits in each case.
    expect(order.pickup_code).toBe(String(1000 + ((order.aid * 37) % 9000)))
    expect((await call(CONFIRM, { aid: order.aid, pickup_code: order.pickup_code })).code).toBe(1)
    expect(order.distribution_status).toBe(3)
    expect(order.finished_time).toBe('2026-03-15 10:00:00')
  })

  it('a deleted order is gone from the list and the details', async () => {
    const { call, firstWith } = demo()
    const order = firstWith(3)
    await call(DELETE, { aid: order.aid })
    // 50 rows is the most one page gives, which keeps the search to a single call.
    const list = await call(LIST, { type: 'finished', list_rows: 50 })
    expect(list.data.data.map((r: Row) => r.aid)).not.toContain(order.aid)
    expect(await call(DETAILS, { aid: order.aid })).toMatchObject({ code: 0 })
    // A second delete does not get as far as the status check, because a deleted order is no
    // longer found.
    expect(await call(DELETE, { aid: order.aid })).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('an action on another courier’s order is refused', async () => {
    const { call, other, firstWith } = demo()
    const order = firstWith(0)
    // The order is in a status that accepting starts from, so ownership is the one reason left for
    // the refusal.
    expect(await call(ACCEPT, { aid: order.aid }, other)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(order.distribution_status).toBe(0)
  })
})

describe('pick-up codes on the console', () => {
  it('shows the codes of orders on their way at start, and each code when its delivery starts', async () => {
    const lines: string[] = []
    const store = createStore(() => NOW)
    const { app } = createDemoApp({ store, log: (l) => lines.push(l) })
    const delivering = store.orders.filter((o) => o.distribution_status === 2)
    // Without this, an empty list on both sides would let the comparison below pass unnoticed.
    expect(delivering.length).toBeGreaterThan(0)
    // Compared before the next delivery starts, since that would add another order to the list.
    expect(deliveringCodeLines(store)).toEqual(
      delivering.map((o) => `[demo] pick-up code for order #${o.aid} (${o.order_sn}): ${o.pickup_code}`),
    )
    const waiting = store.orders.find((o) => o.distribution_status === 1)!
    const token = store.openSession(store.users[0]!)
    const res = await app.request(...endpointRequest(START, { aid: waiting.aid }, { 'user-token': token }))
    expect(((await res.json()) as { code: number }).code).toBe(1)
    // The line must be the last one logged by the time the reply arrives.
    expect(lines.at(-1)).toBe(
      `[demo] pick-up code for order #${waiting.aid} (${waiting.order_sn}): ${waiting.pickup_code}`,
    )
  })
})
