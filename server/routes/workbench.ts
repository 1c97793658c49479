/*
 * Answers three workbench requests from the orders and rider details held in the store. The two
 * order endpoints start from the rider's own undeleted orders: one counts them by status, the
 * other groups finished ones into one slot per calendar day. The third endpoint reads the
 * signed-in user alone.
 */
import type { Api } from '../http'
import { fail, ok, str } from '../http'
import type { Store, User } from '../store'
import { formatTime, type Order } from '../data/orders'

const DAY_MS = 24 * 3600_000
const RANGES = new Set(['7', '15', '30'])

const ownOrders = (store: Store, user: User): Order[] =>
  store.orders.filter((o) => o.rider_user_id === user.id && !o.deleted)

/** "MM-DD" in Beijing time, the labels the charts show. */
const dayLabel = (ms: number) => formatTime(ms).slice(5, 10)

/** The workbench: counts by delivery status, the two chart series and the delivery area. */
export function workbenchRoutes(api: Api, store: Store): void {
  api.route('post686f9bf3ee5f5', ({ user }) => {
    const orders = ownOrders(store, user)
    const count = (status: number) => orders.filter((o) => o.distribution_status === status).length
    return ok({ wait_comfirm: count(0), wait_delivery: count(1), delivery: count(2), finished: count(3) })
  })

  api.route('post686f989774e57', ({ params, user }) => {
    const type = str(params, 'type')
    const days = str(params, 'days')
    if (type !== '1' && type !== '2') return fail('统计类型错误')
    if (!RANGES.has(days)) return fail('统计天数错误')
    const n = Number(days)
    const now = store.now()
    // The last label is today: with n = 7 on 03-15 the labels run from 03-09 to 03-15.
    const labels = Array.from({ length: n }, (_, i) => dayLabel(now - (n - 1 - i) * DAY_MS))
    const index = new Map(labels.map((l, i) => [l, i]))
    const sums = labels.map(() => 0)
    const oldest = now - n * DAY_MS
    for (const o of ownOrders(store, user)) {
      if (o.distribution_status !== 3 || o.created_at <= oldest || o.created_at > now) continue
      const i = index.get(dayLabel(o.created_at))
      // The n × 24 hour window can reach into one day more than there are labels. At 10:00 on
      // 03-15 with n = 7, an order from 03-08 12:00 passes the time check but has no slot.
      if (i === undefined) continue
      // An amount that is not a number counts as 0; a NaN would spoil the day and the total.
      sums[i]! += type === '1' ? Number(o.order_money) || 0 : 1
    }
    const total = sums.reduce((a, b) => a + b, 0)
    return ok({
      str_date: labels,
      str_count: type === '1' ? sums.map((s) => Number(s.toFixed(2))) : sums,
      total: type === '1' ? total.toFixed(2) : total,
    })
  })

  api.route('post649e954010762', ({ user }) => {
    const info = user.rider_info
    const area = [info.province_name, info.city_name, info.district_name].filter(Boolean).join('')
    return area ? ok({ area }) : fail('暂未设置配送区域')
  })
}
