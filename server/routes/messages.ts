/*
 * Registers the message-centre endpoints and the two customer-service paths, all working on the
 * message data held in the store. Read state is kept in two ways: an order message carries its own
 * flag, while a notice is shared and gets an entry per courier in a set. Badges are counted from
 * these on each request, so no separate counter has to be kept in step. On the customer-service
 * side a token must be fetched first; the list path then checks its age, the request time, the
 * customer's identity and the session before it answers.
 */
import { randomBytes } from 'node:crypto'
import type { Hono } from 'hono'
import type { Api, Params } from '../http'
import { fail, ok, readParams, str } from '../http'
import { serveOnly } from '../methods'
import type { Store, User } from '../store'
import { NOTICE_CATEGORY, plainText, type MessageData } from '../data/messages'

const MAX_PAGE_SIZE = 50
/**
 * 7,200,000 ms, or two hours.
 */
const KEFU_TOKEN_TTL_MS = 2 * 3600_000
/** How far a customer-service request's clock may be off. */
const KEFU_CLOCK_SKEW_S = 300

/**
 * An order message belongs to one courier, so the flag on the row itself is enough.
 */
function unreadOrders(data: MessageData, userId: number): number {
  return data.orderMessages.filter((m) => m.user_id === userId && m.is_read === 0).length
}

/**
 * Keys join courier and notice, such as "1:5", so one courier's reading leaves the others' counts
 * alone. Notices of all categories are counted.
 */
function unreadNotices(data: MessageData, userId: number): number {
  return data.notices.filter((n) => !data.noticesRead.has(`${userId}:${n.aid}`)).length
}

/** Page number and size, or the reason they are unusable. */
function paging(params: Params): { page: number; size: number } | { error: string } {
  // An empty value counts as absent: page falls back to 1, and list_rows wins over pagesize before
  // 15 applies.
  const pageText = str(params, 'page') || '1'
  const sizeText = str(params, 'list_rows') || str(params, 'pagesize') || '15'
  if (!/^\d+$/.test(pageText) || Number(pageText) < 1) return { error: '页码错误' }
  // The digits test shuts out signs, decimals and blanks before Number sees them. A size of 50
  // passes and 51 is refused.
  if (!/^\d+$/.test(sizeText) || Number(sizeText) < 1 || Number(sizeText) > MAX_PAGE_SIZE)
    return { error: '每页条数错误' }
  return { page: Number(pageText), size: Number(sizeText) }
}

/**
 * With 20 rows and size 15, page 2 slices from 15 to 30 and holds 5 rows, and last_page is 2. An
 * empty list still reports one page, and a page past the end gives empty data, not an error.
 */
function pageOf<T>(rows: T[], page: number, size: number) {
  const last = Math.max(1, Math.ceil(rows.length / size))
  return {
    data: rows.slice((page - 1) * size, page * size),
    total: rows.length,
    per_page: size,
    current_page: page,
    last_page: last,
  }
}

/** Message centre, order messages and platform notices. */
export function messagesRoutes(api: Api, store: Store): void {
  const data = store.messages

  api.route('post686e44e95defb', ({ user }) =>
    ok({ all: unreadOrders(data, user.id) + unreadNotices(data, user.id) }),
  )

  api.route('post6878dd557f35e', ({ user }) => {
    // The first match is shown as the latest message, so the array has to stay newest first.
    const mine = data.orderMessages.filter((m) => m.user_id === user.id)
    const latestOrder = mine[0]
    const latestNotice = data.notices[0]
    return ok([
      {
        msg_type: 1,
        name: '系统消息',
        thumb: '/static/images/msg-system.svg',
        num: 0,
        content: '',
        create_time: '',
      },
      {
        msg_type: 2,
        name: '订单消息',
        thumb: '/static/images/msg-order.svg',
        num: unreadOrders(data, user.id),
        content: latestOrder?.content ?? '',
        create_time: latestOrder?.create_time ?? '',
      },
      {
        msg_type: 3,
        name: '平台消息',
        thumb: '/static/images/msg-notice.svg',
        num: unreadNotices(data, user.id),
        content: latestNotice?.title ?? '',
        create_time: latestNotice?.create_time ?? '',
      },
    ])
  })

  // The rows are answered as they stood; what the courier has now seen counts as read afterwards.
  api.route('post686e455b5f2a1', ({ params, user }) => {
    const p = paging(params)
    if ('error' in p) return fail(p.error)
    const mine = data.orderMessages.filter((m) => m.user_id === user.id)
    const result = pageOf(mine, p.page, p.size)
    // Copy the rows before marking them: pageOf returns the stored message objects, so after the
    // marking below all would be answered as read.
    const rows = result.data.map((m) => ({
      aid: m.id,
      member_id: user.id,
      uid: user.id,
      user_id: m.user_id,
      title: m.title,
      content: m.content,
      order_sn: m.order_sn ?? '',
      create_time: m.create_time,
      update_time: m.create_time,
      sort: 0,
      is_del: 0,
      status: 1,
      create_id: 0,
      row_lock: 0,
      is_read: m.is_read,
    }))
    // Filter and slice make new arrays but keep the same objects, so this writes to the store, and
    // just for the page that was sent.
    result.data.forEach((m) => (m.is_read = 1))
    // The copies must come after the spread, or the stored rows, now marked read, would be sent
    // instead.
    return ok({ ...result, data: rows })
  })

  api.route('post6415752f56d0f', ({ params }) => {
    // The category is checked before paging, so a request lacking both a category and a usable
    // page hears about the category.
    const category = str(params, 'category_id')
    if (!category) return fail('请选择消息分类')
    if (!/^\d+$/.test(category)) return fail('消息分类错误')
    const p = paging(params)
    if ('error' in p) return fail(p.error)
    const rows = data.notices.filter((n) => n.category_id === Number(category))
    const result = pageOf(rows, p.page, p.size)
    // The list sends a summary, or the body as plain text where there is none; the HTML body goes
    // out with the detail.
    return ok({
      ...result,
      data: result.data.map((n) => ({
        aid: n.aid,
        title: n.title,
        content: n.summary || plainText(n.content),
        thumb: n.thumb,
        create_time: n.create_time,
      })),
    })
  })

  api.route('post641576c24de11', ({ params, user }) => {
    const id = str(params, 'article_id')
    // Number turns an empty text into 0, so the digits test has to come first.
    if (!/^\d+$/.test(id)) return fail('消息不存在')
    const notice = data.notices.find((n) => n.aid === Number(id))
    if (!notice) return fail('消息不存在')
    // Adding the same key twice changes nothing, so reopening a notice lowers the badge just once.
    data.noticesRead.add(`${user.id}:${notice.aid}`)
    return ok({ ...notice, category_name: notice.category_id === NOTICE_CATEGORY ? '平台公告' : '' })
  })

  api.route('post64897f6fd5486', ({ params, user }) => {
    const storeId = str(params, 'store_id')
    if (!/^\d+$/.test(storeId)) return fail('店铺不存在')
    // A courier without an entry counts as having no conversations, and a shop they do not talk to
    // is answered as if it did not exist.
    const known = (data.conversations.get(user.id) ?? []).some((c) => c.store_id === Number(storeId))
    if (!known) return fail('店铺不存在')
    return ok({ chat_url: `https://im.example.com/chat?store_id=${storeId}` })
  })
}

/**
 * The customer-service host's two paths; its replies count `code` 0 as success. The app may not show
 * this host the session token, so a token is handed out for the courier's secret seller code, and
 * only while that courier is signed in; it lists that courier's own conversations and nobody else's.
 */
export function kefuRoutes(app: Hono, store: Store): void {
  const data = store.messages
  // Refusals leave out the payload and so carry `data: null`.
  const answer = (code: number, msg: string, payload: unknown = null) => ({ code, msg, data: payload })

  serveOnly(app, '/index/api/getToken', { methods: ['POST'] }, async (c) => {
    const params = await readParams(c)
    const sellerCode = str(params, 'seller_code')
    if (!sellerCode) return c.json(answer(1, '缺少商户编码'))
    const user = store.users.find((u) => u.seller_code === sellerCode)
    if (!user) return c.json(answer(1, '商户编码无效'))
    if (!store.hasSession(user.id)) return c.json(answer(1, '请先登录'))
    const now = store.now()
    // Tokens that are not used again would pile up, so each issue sweeps out the expired ones. A
    // Map allows deleting entries while it is being walked.
    for (const [t, entry] of data.kefuTokens) if (entry.expires < now) data.kefuTokens.delete(t)
    const token = randomBytes(16).toString('hex')
    // The store keeps the expiry in milliseconds; the reply gives it in seconds.
    data.kefuTokens.set(token, { userId: user.id, expires: now + KEFU_TOKEN_TTL_MS })
    return c.json(answer(0, 'ok', { token, expire_time: Math.floor((now + KEFU_TOKEN_TTL_MS) / 1000) }))
  })

  serveOnly(app, '/index/api/getSellerList', { methods: ['POST'] }, async (c) => {
    const params = await readParams(c)
    const entry = data.kefuTokens.get(c.req.header('token') ?? '')
    // The sweep runs only when a token is issued, so an expired one can still be in the map and
    // its age must be tested here.
    if (!entry || entry.expires < store.now()) return c.json(answer(401, '令牌无效，请重新获取'))
    const time = c.req.header('time') ?? ''
    // The header is in seconds, so the store's milliseconds are divided first. A gap of exactly
    // 300 seconds passes, in either direction.
    if (!/^\d+$/.test(time) || Math.abs(Number(time) - store.now() / 1000) > KEFU_CLOCK_SKEW_S)
      return c.json(answer(1, '请求时间无效'))
    const customer = str(params, 'customer_id')
    const member = str(params, 'member_id')
    // The courier comes from the token; the ids in the body can only confirm that choice, not pick
    // somebody else.
    const user: User | undefined = store.users.find((u) => u.id === entry.userId)
    if (!user || String(user.id) !== customer || user.seller_member_id !== member)
      return c.json(answer(1, '客户信息不匹配'))
    // Closing a session does not remove its tokens, so this check is what ends their use at
    // sign-out.
    if (!store.hasSession(user.id)) return c.json(answer(401, '令牌无效，请重新获取'))
    return c.json(answer(0, 'ok', data.conversations.get(user.id) ?? []))
  })
}
