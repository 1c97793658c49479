/*
 * Serves a courier's orders: a paged list, the details, and the moves from one status to the next.
 * Each request for a single order first looks it up among the courier's own undeleted orders, and
 * replies go through one view that strips what the courier may not see. The moves share one
 * routine that checks the status, runs an optional extra check, changes the order and leaves a
 * message. Changes are made in place on the store's orders, so later requests see them at once.
 */
import type { Api, Params } from '../http'
import { fail, ok, str } from '../http'
import type { Store } from '../store'
import { formatTime, type Order } from '../data/orders'
import { pushOrderMessage } from '../data/messages'
import { PICKUP_MAX_WRONG } from '../limits'

/**
 * null means no filter on status, while a type not listed here is refused.
 */
const TYPE_STATUS: Record<string, number | null> = {
  all: null,
  wait_comfirm: 0,
  wait_delivery: 1,
  delivery: 2,
  finished: 3,
}

const STATUS_TEXT: Record<number, string> = {
  0: '待确认',
  1: '待配送',
  2: '配送中',
  3: '已完成',
  [-1]: '已拒绝',
}

/**
 * A larger page size is cut down to this, not refused.
 */
const MAX_ROWS = 50
const PICKUP_LOCKED = '核销码错误次数过多，请联系顾客或平台客服确认送达'

interface Point {
  lat: number
  lng: number
}

/** The courier's position from the request; anything unreadable counts as no position. */
function positionOf(params: Params): Point | null {
  const lngText = str(params, 'lng')
  const latText = str(params, 'lat')
  // Number turns an empty text into 0, so without this test a missing position would become a
  // point at 0, 0.
  if (!lngText || !latText) return null
  const lng = Number(lngText)
  const lat = Number(latText)
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

/**
 * Great-circle distance by the haversine formula, on a sphere with a radius of 6,371 km. Rounding
 * can push the root slightly above 1, where asin gives NaN, hence the Math.min.
 */
function metres(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "850m" under a kilometre, "1.2km" above. */
export function distanceText(from: Point | null, lat: string, lng: string): string {
  const to = { lat: Number(lat), lng: Number(lng) }
  // An unknown position on either side gives an empty text, so the rest of the order is still
  // answered.
  if (!from || !Number.isFinite(to.lat) || !Number.isFinite(to.lng)) return ''
  const m = metres(from, to)
  // 845.08 m becomes 845m and 1111.9 m becomes 1.1km; one decimal is kept even for whole
  // kilometres, such as 2.0km.
  return m < 1000 ? `${Math.round(m)}m` : `${(m / 1000).toFixed(1)}km`
}

/** What the courier may see of an order: the customer's pick-up code and bookkeeping stay here. */
function view(order: Order, from: Point | null, withGoods: boolean) {
  // Fields are held back by naming them here, so a new field on Order goes out to the courier
  // unless it is added to this list. The goods are taken out too and put back for the details
  // alone.
  const { pickup_code: _code, deleted: _deleted, created_at: _created, order_goods_list, ...shown } = order
  return {
    ...shown,
    shop_juli: distanceText(from, order.shop_lat, order.shop_lng),
    user_juli: distanceText(from, order.user_lat, order.user_lng),
    ...(withGoods ? { order_goods_list } : {}),
  }
}

/** A positive whole number, the fallback when absent, null when unreadable. */
function positiveInt(params: Params, key: string, fallback: number): number | null {
  const s = str(params, key)
  // The fallback is returned unchecked, which lets a caller pass 0 to mean "not given".
  if (s === '') return fallback
  if (!/^\d+$/.test(s) || Number(s) < 1) return null
  return Number(s)
}

/** The line the console shows for an order's pick-up code; the demo has no customer to text it to. */
export function pickupCodeLine(o: Order): string {
  return `[demo] pick-up code for order #${o.aid} (${o.order_sn}): ${o.pickup_code}`
}

/** Orders already on their way when the demo starts: their customers "have" their codes. */
export function deliveringCodeLines(store: Store): string[] {
  return store.orders.filter((o) => o.distribution_status === 2 && !o.deleted).map(pickupCodeLine)
}

export function ordersRoutes(api: Api, store: Store, log: (line: string) => void): void {
  /** Wrong pick-up codes per order, so a four-digit code cannot be walked through. */
  const wrongCodes = new Map<number, number>()

  // Returns the order, or the refusal text as a string; callers tell them apart with typeof. Ids
  // are compared as text, so "05" does not find order 5.
  const own = (userId: number, params: Params): Order | string => {
    const aid = str(params, 'aid')
    if (!aid) return '缺少订单ID'
    const order = store.orders.find((o) => String(o.aid) === aid && o.rider_user_id === userId && !o.deleted)
    return order ?? '订单不存在'
  }

  api.route('post6870678b0e878', ({ params, user }) => {
    const type = str(params, 'type') || 'all'
    if (!(type in TYPE_STATUS)) return fail('订单类型错误')
    const page = positiveInt(params, 'page', 1)
    const rows = positiveInt(params, 'list_rows', 0)
    const pagesize = positiveInt(params, 'pagesize', 15)
    if (page === null || rows === null || pagesize === null) return fail('分页参数错误')
    // list_rows is 0 when absent and then gives way to pagesize. A list_rows of 80 ends up as 50.
    const perPage = Math.min(rows || pagesize, MAX_ROWS)
    const wanted = TYPE_STATUS[type]
    const from = positionOf(params)
    // filter makes a new array, so the sort leaves the store's own order untouched. Orders created
    // at the same moment are ranked by the higher id, which keeps pages from overlapping.
    const mine = store.orders
      .filter(
        (o) =>
          o.rider_user_id === user.id && !o.deleted && (wanted === null || o.distribution_status === wanted),
      )
      .sort((a, b) => b.created_at - a.created_at || b.aid - a.aid)
    const total = mine.length
    const slice = mine.slice((page - 1) * perPage, page * perPage)
    return ok({
      data: slice.map((o) => view(o, from, false)),
      total,
      per_page: perPage,
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / perPage)),
    })
  })

  api.route('post68707669e7ba1', ({ params, user }) => {
    const order = own(user.id, params)
    if (typeof order === 'string') return fail(order)
    return ok(view(order, positionOf(params), true))
  })

  interface Move {
    from: number[]
    to: number | 'deleted'
    verb: string
    done: string
    note: (o: Order) => string
  }

  // Registers one status move. Ownership, status and the extra check all come before the first
  // change, so a refused request leaves order and messages as they were. The check returns an
  // empty text to let the move go ahead.
  const move = (key: Parameters<Api['route']>[0], m: Move, check?: (o: Order, p: Params) => string) =>
    api.route(key, ({ params, user }) => {
      const order = own(user.id, params)
      if (typeof order === 'string') return fail(order)
      if (!m.from.includes(order.distribution_status)) {
        return fail(`订单当前为“${STATUS_TEXT[order.distribution_status] ?? '未知'}”，不能${m.verb}`)
      }
      // Runs after the status test, so codes sent for an order that is not on its way are not
      // counted as wrong tries.
      const refused = check?.(order, params)
      if (refused) return fail(refused)
      // Read once, so the finishing time and the message carry the same moment.
      const now = store.now()
      // Deleting sets a flag and keeps the status; the lookup and the list then pass the order
      // over.
      if (m.to === 'deleted') order.deleted = true
      else order.distribution_status = m.to
      if (m.to === 3) order.finished_time = formatTime(now)
      // Picked up: the customer would get the code now, so the console shows it.
      if (m.to === 2) log(pickupCodeLine(order))
      pushOrderMessage(store.messages, {
        user_id: user.id,
        title: m.done,
        order_sn: order.order_sn,
        content: m.note(order),
        create_time: formatTime(now),
      })
      return ok(null, m.done)
    })

  move('post687077147176c', {
    from: [0],
    to: 1,
    verb: '接单',
    done: '已接单',
    note: (o) => `您已接单${o.order_sn}，请尽快到${o.store_name}取货`,
  })
  // Starts from the same status as accepting, so whichever comes first shuts out the other.
  move('post687076f1d89e3', {
    from: [0],
    to: -1,
    verb: '拒绝接单',
    done: '已拒绝接单',
    note: (o) => `您已拒绝订单${o.order_sn}`,
  })
  move('post6870773b91d09', {
    from: [1],
    to: 2,
    verb: '开始配送',
    done: '开始配送',
    note: (o) => `订单${o.order_sn}已取货，正在配送至${o.receiver_address}`,
  })
  move(
    'post6870776365149',
    {
      from: [2],
      to: 3,
      verb: '确认送达',
      done: '确认送达',
      note: (o) => `订单${o.order_sn}已送达，配送完成`,
    },
    (o, p) => {
      const code = str(p, 'pickup_code')
      if (!code) return '请输入核销码'
      const wrong = wrongCodes.get(o.aid) ?? 0
      // This must come before the comparison, or the right code would still be accepted after the
      // limit.
      if (wrong >= PICKUP_MAX_WRONG) return PICKUP_LOCKED
      if (code === o.pickup_code) return ''
      // The count lives in memory and begins again when the routes are registered anew.
      wrongCodes.set(o.aid, wrong + 1)
      // The code tried stays out of the log; which order, whose and how often is what matters.
      log(
        `[demo] wrong pick-up code for order ${o.order_sn} by courier ${o.rider_user_id} (${wrong + 1} of ${PICKUP_MAX_WRONG})`,
      )
      // The try that reaches the limit gets the locked text at once: with a limit of 5 and four
      // earlier misses, 4 + 1 meets it.
      return wrong + 1 >= PICKUP_MAX_WRONG ? PICKUP_LOCKED : '核销码错误，请核对后重新输入'
    },
  )
  // Both ends of an order's path can be deleted, finished and rejected; an order still in progress
  // cannot.
  move('post6874be8b54782', {
    from: [3, -1],
    to: 'deleted',
    verb: '删除',
    done: '删除成功',
    note: (o) => `订单${o.order_sn}已删除`,
  })
}
