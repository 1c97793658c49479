/*
 * Drives the message centre and the customer-service paths through the demo app by sending
 * requests and reading the JSON replies. Each test builds its own store and app with setup, then
 * compares counts against an earlier reply instead of fixed totals, so the demo data can grow
 * without breaking them. The second half follows a chain: the courier's record gives the codes,
 * the seller code buys a token, and the token with a time header opens the conversation list. The
 * two halves read success differently: code 1 from the message endpoints, code 0 from the
 * customer-service host.
 */
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'
import { createStore } from '../store'
import { pushOrderMessage } from '../data/messages'
import { endpointRequest } from '../testRequest'

/**
 * Months count from zero, so 11 is December: 02:00 UTC on the 17th, which is 10:00 at UTC+8, the
 * time written on the message pushed below.
 */
const NOW = Date.UTC(2026, 11, 17, 2, 0, 0)

type Reply = { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any

function setup() {
  // The clock stands still at NOW, so token expiry and the request-time check give the same result
  // on each run.
  const store = createStore(() => NOW)
  const { app } = createDemoApp({ store, log: () => {} })
  // The session is opened straight in the store, which spares the tests a sign-in request; later
  // tests close it the same way.
  const token = store.openSession(store.users[0]!)
  const call = async (
    key: string,
    params: Record<string, unknown> = {},
    withToken = true,
  ): Promise<Reply> => {
    const res = await app.request(...endpointRequest(key, params, withToken ? { 'user-token': token } : {}))
    return (await res.json()) as Reply
  }

  // These paths take their credentials from `token` and `time` headers, so the request is built by
  // hand without the `user-token` header.
  const kefu = async (
    path: string,
    body: Record<string, unknown>,
    headers: Record<string, string> = {},
  ): Promise<Reply> => {
    const res = await app.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    })
    return (await res.json()) as Reply
  }
  return { store, call, kefu }
}

/**
 * The `!` hides a missing row from the type checker; reading `num` from it would then throw and
 * fail the test.
 */
const byType = (rows: { msg_type: number; num: number }[], type: number) =>
  rows.find((r) => r.msg_type === type)!

describe('message endpoints', () => {
  it('derives the category badges and the unread total from the data', async () => {
    const { store, call } = setup()
    const before = (await call('post6878dd557f35e')).data
    expect(before.map((r: { msg_type: number }) => r.msg_type)).toEqual([1, 2, 3])
    const all = (await call('post686e44e95defb')).data.all
    // The system row has a fixed count of 0, so order messages and notices alone make up the
    // total.
    expect(all).toBe(byType(before, 2).num + byType(before, 3).num)

    // Written directly into the store the app serves. The badge shows the first order message as
    // the latest, so the check below also fails if new messages are not put at the front.
    pushOrderMessage(store.messages, {
      user_id: 1,
      title: '订单已接单',
      content: '新消息内容',
      create_time: '2026-12-17 10:00:00',
    })
    const after = (await call('post6878dd557f35e')).data
    expect(byType(after, 2)).toMatchObject({
      num: byType(before, 2).num + 1,
      content: '新消息内容',
      create_time: '2026-12-17 10:00:00',
    })
    expect((await call('post686e44e95defb')).data.all).toBe(all + 1)
  })

  it('pages order messages, answering them as they stood and counting them read afterwards', async () => {
    const { call } = setup()
    const first = await call('post686e455b5f2a1', { page: 1, pagesize: 15, list_rows: 15 })
    expect(first.data).toMatchObject({ last_page: 2, current_page: 1 })
    expect(first.data.data).toHaveLength(15)
    // At least one row must still be unread here; otherwise the later check that all are read
    // would prove nothing about marking.
    expect(first.data.data.some((m: { is_read: number }) => m.is_read === 0)).toBe(true)
    const second = await call('post686e455b5f2a1', { page: 2, list_rows: 15 })
    expect(second.data.data.length).toBeGreaterThan(0)
    const again = await call('post686e455b5f2a1', { page: 1, list_rows: 15 })
    expect(again.data.data.every((m: { is_read: number }) => m.is_read === 1)).toBe(true)
    // Zero is reached because both pages were fetched: reading a page marks just the rows on it,
    // and last_page was 2.
    expect(byType((await call('post6878dd557f35e')).data, 2).num).toBe(0)
  })

  it('pages notices of category 22 with plain summaries; the detail carries the HTML body and marks it read', async () => {
    const { call } = setup()
    const page1 = await call('post6415752f56d0f', { page: 1, list_rows: 15, category_id: '22' })
    const page2 = await call('post6415752f56d0f', { page: 2, list_rows: 15, category_id: '22' })
    expect(page1.data.last_page).toBe(2)
    expect(page1.data.data).toHaveLength(15)
    expect(page2.data.data.length).toBeGreaterThan(0)
    expect(page1.data.data.every((n: { content: string }) => !n.content.includes('<'))).toBe(true)

    // Counted after both list calls and before the detail call, so the drop of one comes from
    // opening the notice. It needs the first notice on page 1 to be unread beforehand.
    const unread = byType((await call('post6878dd557f35e')).data, 3).num
    const notice = page1.data.data[0]
    const detail = await call('post641576c24de11', { article_id: String(notice.aid) })
    expect(detail.data).toMatchObject({ aid: notice.aid, title: notice.title, category_name: '平台公告' })
    // The dot does not cross line breaks, so paragraph, image and list must follow each other in
    // this order without a break between them.
    expect(detail.data.content).toMatch(/<p>.*<img [^>]*src="\/static\/images\/notice-banner\.svg".*<ul><li>/)
    expect(byType((await call('post6878dd557f35e')).data, 3).num).toBe(unread - 1)
  })

  // Rows that share a message reach different branches: an empty article id fails the digits test,
  // while 99999 passes it and fails the lookup. A size of 500 is above the limit of 50 and is
  // refused, not cut down.
  it.each([
    ['post6415752f56d0f', { page: 1 }, '请选择消息分类'],
    ['post6415752f56d0f', { page: 'x', category_id: '22' }, '页码错误'],
    ['post6415752f56d0f', { page: 1, list_rows: 500, category_id: '22' }, '每页条数错误'],
    ['post686e455b5f2a1', { page: -1 }, '页码错误'],
    ['post641576c24de11', { article_id: '' }, '消息不存在'],
    ['post641576c24de11', { article_id: '99999' }, '消息不存在'],
    ['post64897f6fd5486', { store_id: 'abc' }, '店铺不存在'],
    ['post64897f6fd5486', { store_id: '999' }, '店铺不存在'],
  ])('%s refuses %j with "%s"', async (key, params, msg) => {
    const { call } = setup()
    expect(await call(key, params)).toMatchObject({ code: 0, msg })
  })

  it.each([
    'post6878dd557f35e',
    'post686e455b5f2a1',
    'post6415752f56d0f',
    'post641576c24de11',
    'post64897f6fd5486',
  ])('%s needs a session', async (key) => {
    // The parameters are empty as well, so a 401 also shows that the session is checked before
    // them; a parameter refusal would answer code 0.
    const { call } = setup()
    expect((await call(key, {}, false)).code).toBe(401)
  })

  it('gives the chat address of a shop the courier talks to', async () => {
    const { call } = setup()
    // Shop 11 is accepted because the first courier has a conversation with it, the same one the
    // customer-service list returns below.
    const reply = await call('post64897f6fd5486', { store_id: '11' })
    expect(reply.code).toBe(1)
    expect(reply.data.chat_url).toMatch(/^https:\/\//)
  })
})

describe('customer-service host', () => {
  // The time header carries whole seconds as text, while the store's clock counts milliseconds.
  const time = String(Math.floor(NOW / 1000))

  /** What the app reads from the signed-in courier's record before it asks the host. */
  async function courierCodes(call: Awaited<ReturnType<typeof setup>>['call']) {
    // The host compares customer_id as text, hence the String around the id.
    const me = (await call('post5c78c4772da97')).data
    return {
      seller_code: me.seller_code as string,
      list: { customer_id: String(me.id), member_id: me.seller_member_id as string },
    }
  }

  it("hands out a token for the signed-in courier's seller code and lists their conversations with it", async () => {
    const { call, kefu } = setup()
    const codes = await courierCodes(call)
    const tokenReply = await kefu('/index/api/getToken', { seller_code: codes.seller_code })
    expect(tokenReply.code).toBe(0)
    const list = await kefu('/index/api/getSellerList', codes.list, { token: tokenReply.data.token, time })
    expect(list.code).toBe(0)
    expect(list.data[0]).toMatchObject({
      store_id: 11,
      account: expect.any(String),
      last_chat_content: expect.any(String),
    })
  })

  it('seller and member codes cannot be guessed: long, random, and new at every start', () => {
    // Both stores get the same clock, so codes derived from the start time would come out equal
    // and fail the comparison below.
    const [a, b] = [createStore(() => NOW), createStore(() => NOW)]
    for (const u of a.users) expect(u.seller_code).toMatch(/^[0-9a-f]{24}$/)
    expect(a.users[0]!.seller_code).not.toBe(b.users[0]!.seller_code)
    expect(a.users[0]!.seller_member_id).not.toBe(b.users[0]!.seller_member_id)
    // A set drops duplicates, so equal sizes mean that no two couriers share a seller code.
    expect(new Set(a.users.map((u) => u.seller_code)).size).toBe(a.users.length)
  })

  it.each([
    ['an unknown seller code', { seller_code: 'S1' }],
    ['no seller code', {}],
  ])('refuses a token for %s', async (_name, body) => {
    const { kefu } = setup()
    expect((await kefu('/index/api/getToken', body)).code).not.toBe(0)
  })

  it('gives nothing for a courier who is not signed in, and stops listing once they sign out', async () => {
    const { store, call, kefu } = setup()
    const codes = await courierCodes(call)
    // setup opens a session for the first user alone, so this courier's code is genuine but has no
    // session behind it.
    const absent = store.users[2]!
    expect(await kefu('/index/api/getToken', { seller_code: absent.seller_code })).toMatchObject({
      code: 1,
      data: null,
    })
    const token = (await kefu('/index/api/getToken', { seller_code: codes.seller_code })).data.token
    // The token was issued before this and has not expired; the refusal below comes from the list
    // path looking at the session again.
    store.closeSessionsOf(store.users[0]!.id)
    const list = await kefu('/index/api/getSellerList', codes.list, { token, time })
    expect(list.code).not.toBe(0)
    expect(list.data).toBeNull()
  })

  // Each row holds two functions that spoil one part of an otherwise valid request. The headers
  // need a function because the token exists only once the test runs. The stale time lies 3600
  // seconds back, well past the 300 allowed.
  it.each<
    [
      string,
      (list: Record<string, string>) => Record<string, string>,
      (token: string) => Record<string, string>,
    ]
  >([
    ['a wrong token', (l) => l, () => ({ token: 'bad', time })],
    ['a stale time', (l) => l, (t) => ({ token: t, time: String(Number(time) - 3600) })],
    ['no time', (l) => l, (t) => ({ token: t })],
    ['another customer', (l) => ({ ...l, customer_id: '2' }), (t) => ({ token: t, time })],
    ['a wrong member', (l) => ({ ...l, member_id: 'M1' }), (t) => ({ token: t, time })],
  ])('refuses the list with %s', async (_name, body, headers) => {
    const { call, kefu } = setup()
    const codes = await courierCodes(call)
    const token = (await kefu('/index/api/getToken', { seller_code: codes.seller_code })).data.token as string
    const reply = await kefu('/index/api/getSellerList', body(codes.list), headers(token))
    expect(reply.code).not.toBe(0)
    expect(reply.data).toBeNull()
  })
})
