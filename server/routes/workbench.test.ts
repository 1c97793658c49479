/*
 * Checks the workbench endpoints for order counts, chart series and delivery area against eleven
 * known orders and a fixed clock. setup() swaps the demo orders for this fixture, then builds the
 * app and opens a session for the first courier. Finished orders 1 to 4 feed the charts, and the
 * others show what must be left out, so each expected figure can be worked out by hand. The
 * remaining tests cover refused parameters, an empty area and a missing session.
 */
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'
import { createStore } from '../store'
import type { Order } from '../data/orders'
import { endpointRequest } from '../testRequest'

// 2026-12-17 10:00 in Beijing.
const NOW = Date.UTC(2026, 11, 17, 2, 0, 0)
/**
 * Going back whole days from NOW keeps the time at 10:00 in Beijing, well away from midnight.
 */
const DAY = 24 * 3600_000

function setup() {
  const store = createStore(() => NOW)
  // Taken before the list is replaced, so it can still supply the fields the fixture does not set.
  const base = store.orders[0]!
  const order = (o: Partial<Order>): Order => ({ ...base, rider_user_id: 1, deleted: false, ...o })
  // A small fixture instead of the demo data, so sums are known.
  store.orders.splice(
    0,
    store.orders.length,
    order({ aid: 1, distribution_status: 3, created_at: NOW - 60_000, order_money: '12.50' }),
    order({ aid: 2, distribution_status: 3, created_at: NOW - 3600_000, order_money: '7.25' }),
    order({ aid: 3, distribution_status: 3, created_at: NOW - 2 * DAY, order_money: '30.00' }),
    order({ aid: 4, distribution_status: 3, created_at: NOW - 20 * DAY, order_money: '5.00' }),
    order({ aid: 5, distribution_status: 3, created_at: NOW - DAY, order_money: '99.00', deleted: true }),
    order({ aid: 6, distribution_status: 3, created_at: NOW - DAY, order_money: '40.00', rider_user_id: 2 }),
    order({ aid: 7, distribution_status: 0, created_at: NOW - 60_000, order_money: '3.00' }),
    order({ aid: 8, distribution_status: 1, created_at: NOW - 60_000 }),
    order({ aid: 9, distribution_status: 1, created_at: NOW - 60_000 }),
    order({ aid: 10, distribution_status: 2, created_at: NOW - 60_000 }),
    order({ aid: 11, distribution_status: -1, created_at: NOW - 60_000 }),
  )
  const { app } = createDemoApp({ store, log: () => {} })
  const token = store.openSession(store.users[0]!)
  const call = async (key: string, params: Record<string, unknown> = {}, withToken = true) => {
    const res = await app.request(...endpointRequest(key, params, withToken ? { 'user-token': token } : {}))
    return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
  }

  return { store, call }
}

describe('workbench endpoints', () => {
  it('counts the courier’s own orders by delivery status, leaving out deleted ones and other couriers', async () => {
    const { call } = setup()
    const res = await call('686f9bf3ee5f5')
    expect(res.code).toBe(1)
    // Order 7 is waiting for confirmation, 8 and 9 for delivery, 10 is on its way and 1 to 4 are
    // finished. Order 11 has status -1 and appears in no count.
    expect(res.data).toEqual({ wait_comfirm: 1, wait_delivery: 2, delivery: 1, finished: 4 })
  })

  it('builds the amount series over the last 7 days from finished orders', async () => {
    const { call } = setup()
    const res = await call('686f989774e57', { type: '1', days: '7' })
    expect(res.code).toBe(1)
    expect(res.data.str_date).toEqual(['12-11', '12-12', '12-13', '12-14', '12-15', '12-16', '12-17'])
    // Orders 1 and 2 fall today, 12.50 + 7.25 = 19.75, and order 3 falls on 12-15. Order 4 is
    // twenty days old and outside the range; order 7 is from today but not finished.
    expect(res.data.str_count).toEqual([0, 0, 0, 0, 30, 0, 19.75])
    expect(res.data.total).toBe('49.75')
  })

  it('builds the count series over 30 days, one value per label', async () => {
    const { call } = setup()
    const res = await call('686f989774e57', { type: '2', days: '30' })
    const dates = res.data.str_date as string[]
    const counts = res.data.str_count as number[]
    expect(dates).toHaveLength(30)
    expect(counts).toHaveLength(30)
    // Thirty labels ending on 12-17 take 17 days from December and 13 from November, so the first
    // is 11-18.
    expect(dates[0]).toBe('11-18')
    // Order 4, twenty days before 17 December.
    expect(counts[dates.indexOf('11-27')]).toBe(1)
    expect(counts.at(-1)).toBe(2)
    // The count total is a number, while the amount total is a text with two decimals.
    expect(res.data.total).toBe(4)
  })

  // A missing parameter must give the same message as a wrong one.
  it.each([
    [{ type: '3', days: '7' }, '统计类型错误'],
    [{ days: '7' }, '统计类型错误'],
    [{ type: '1', days: '10' }, '统计天数错误'],
    [{ type: '2' }, '统计天数错误'],
  ])('refuses chart parameters %j', async (params, msg) => {
    const { call } = setup()
    const res = await call('686f989774e57', params)
    expect(res).toMatchObject({ code: 0, msg })
  })

  it('answers the delivery area from the courier’s rider profile, and refuses an empty one', async () => {
    const { store, call } = setup()
    expect((await call('649e954010762')).data).toEqual({ area: '浙江省杭州市西湖区' })
    // Blanks all three parts of the area name and keeps the rest of the profile, so the refusal
    // can only come from the empty area.
    store.users[0]!.rider_info = {
      ...store.users[0]!.rider_info,
      province_name: '',
      city_name: '',
      district_name: '',
    }
    expect(await call('649e954010762')).toMatchObject({ code: 0, msg: '暂未设置配送区域' })
  })

  it.each(['686f9bf3ee5f5', '686f989774e57', '649e954010762'])('%s needs a session', async (key) => {
    const { call } = setup()
    // The header is left out altogether here. The chart parameters are valid, so that endpoint has
    // no other reason to refuse.
    expect((await call(key, { type: '1', days: '7' }, false)).code).toBe(401)
  })
})
