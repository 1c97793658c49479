import type { Context, Hono } from 'hono'
import { getConnInfo } from '@hono/node-server/conninfo'
import { apiUrls } from '../../src/config/apiUrls'
import { LIVE_PUSH_KEY_KEY, LIVE_PUSH_TOKEN_KEY } from '../../src/config/liveEndpoints'
import { tokenName } from '../../src/config/constants'
import { fail, ok, readParams, str } from '../http'
import { serveOnly } from '../methods'
import { formatTime, type Order } from '../data/orders'
import { distanceText } from '../routes/orders'
import type { Store, User } from '../store'
import type { LiveHub, OrderEvent } from './hub'
import { PUSH_PROVIDERS, type Push } from './push'

export const DISPATCH_PATH = '/__demo/dispatch'
/** `order_receiving_status` of a courier who takes no orders. */
const RESTING = '3'

interface Point {
  lat: number
  lng: number
}

/** Whether the request came from this machine; the demo's helpers answer nobody else. */
export function fromLoopback(c: Context): boolean {
  try {
    const address = getConnInfo(c).remote.address ?? ''
    return /^(127\.|::1$|::ffff:127\.)/.test(address)
  } catch {
    return false
  }
}

/** A new waiting order for a courier, made like the seeded ones. */
function newWaitingOrder(store: Store, user: User): Order {
  const aid = Math.max(10000, ...store.orders.map((o) => o.aid)) + 1
  const template = store.orders[aid % Math.max(1, store.orders.length)] ?? store.orders[0]
  if (!template) throw new Error('no orders to model a new one on')
  const now = store.now()
  const order: Order = {
    ...template,
    aid,
    rider_user_id: user.id,
    order_sn: `PL${20261200000 + aid * 7}`,
    distribution_status: 0,
    create_time: formatTime(now),
    finished_time: '',
    created_at: now,
    pickup_code: String(1000 + ((aid * 37) % 9000)),
    deleted: false,
    order_goods_list: template.order_goods_list.map((g) => ({ ...g })),
  }
  store.orders.push(order)
  return order
}

/**
 * The live channel's HTTP side: the demo's dispatch (loopback only), the push registration the app
 * sends on its own, and the web push key. Positions the courier's order requests carry are kept so
 * that an offer can say how far the shop and the customer are.
 */
export function liveRoutes(app: Hono, store: Store, hub: LiveHub, push: Push, log: (line: string) => void) {
  const positions = new Map<number, Point>()

  app.use('/api/*', async (c, next) => {
    const lng = Number(c.req.query('lng'))
    const lat = Number(c.req.query('lat'))
    if (
      c.req.query('lng') &&
      Number.isFinite(lng) &&
      Number.isFinite(lat) &&
      Math.abs(lat) <= 90 &&
      Math.abs(lng) <= 180
    ) {
      const user = store.userByToken(c.req.header(tokenName) ?? '')
      if (user) positions.set(user.id, { lat, lng })
    }
    await next()
  })

  const offer = (user: User, order: Order): OrderEvent => {
    const from = positions.get(user.id) ?? null
    const event = hub.offer(user.id, {
      aid: order.aid,
      order_sn: order.order_sn,
      store_name: order.store_name,
      shop_juli: distanceText(from, order.shop_lat, order.shop_lng),
      user_juli: distanceText(from, order.user_lat, order.user_lng),
    })
    if (store.hasSession(user.id)) void push.deliver(user.id, event)
    return event
  }

  /**
   * A new waiting order for the courier with this number, offered at once; null for no such courier,
   * 'resting' for one who is "休息中" and so is offered nothing.
   */
  const dispatchTo = (mobile: string): OrderEvent | null | 'resting' => {
    const user = store.userByMobile(mobile)
    if (!user) return null
    if (String(user.rider_info.order_receiving_status) === RESTING) return 'resting'
    const order = newWaitingOrder(store, user)
    const event = offer(user, order)
    log(`[demo] order ${order.aid} offered to ${user.mobile} (event ${event.seq})`)
    return event
  }

  serveOnly(app, DISPATCH_PATH, { methods: ['POST'] }, async (c) => {
    if (!fromLoopback(c)) return c.json(fail('仅限本机调用'), 403)
    // A JSON body cannot be sent across origins without the browser asking first.
    if (!(c.req.header('content-type') ?? '').includes('application/json'))
      return c.json(fail('请以 JSON 发送'), 415)
    const params = await readParams(c).catch(() => null)
    if (!params) return c.json(fail('请求数据格式错误'), 400)
    const event = dispatchTo(str(params, 'mobile'))
    if (!event) return c.json(fail('没有这个骑手'), 404)
    if (event === 'resting') return c.json(fail('骑手休息中，不派单'), 409)
    return c.json(ok({ aid: event.aid, id: event.id, seq: event.seq, epoch: event.epoch }))
  })

  const pushPath = `/api${apiUrls[LIVE_PUSH_TOKEN_KEY]}`
  serveOnly(app, pushPath, { methods: ['POST'] }, async (c) => {
    const user = store.userByToken(c.req.header(tokenName) ?? '')
    if (!user) return c.json(fail('登录已失效，请重新登录', 401), 401)
    const params = await readParams(c).catch(() => null)
    if (!params) return c.json(fail('请求数据格式错误'), 400)
    const provider = str(params, 'provider')
    const token = str(params, 'token')
    if (!PUSH_PROVIDERS.has(provider)) return c.json(fail('不支持的推送通道'))
    if (!token || token.length > 4096) return c.json(fail('推送标识无效'))
    if (!push.register(user.id, { provider, token, platform: str(params, 'platform') }))
      return c.json(fail('推送标识无效'))
    return c.json(ok({ web_push_key: push.publicKey }))
  })

  const keyPath = `/api${apiUrls[LIVE_PUSH_KEY_KEY]}`
  serveOnly(app, keyPath, { methods: ['GET'] }, (c) => c.json(ok({ web_push_key: push.publicKey })))

  return { offer, dispatchTo, positions }
}
