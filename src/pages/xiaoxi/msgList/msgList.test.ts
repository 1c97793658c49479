/*
 * Drives the message centre against two scripted servers: the app's own backend and the
 * customer-service host, whose transport kefuHost replaces. Opening the page runs refresh, which
 * fetches the categories and then moves on to the customer-service section, so the category tests
 * also script the user record and leave the host without routes. The host reports success with
 * code 0, the backend with code 1. Tests about loading states and overlapping fetches hold the
 * replies back and release them by hand. The replaced transport is module-wide state, so it is
 * cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { configureRouter, Router } from '@/frame/router'
import type { Transport } from '@/services/api'
import { scriptedBackend, type Reply } from '@/testing/backend'
import { setupPage } from '@/testing/page'
import { toasts } from '@/testing/setup'
import { lineOf, useMsgList } from './msgList'
import { useKefuTransport } from './kefu'

const PATH = '/pages/xiaoxi/msgList/msgList'
const CATEGORIES = apiUrls.post6878dd557f35e
const USER = apiUrls.post5c78c4772da97
const CHAT = apiUrls.post64897f6fd5486

interface KefuCall {
  path: string
  headers: Record<string, string>
  body: Record<string, unknown>
}

/** The customer-service host: replies by path, every request kept. */
function kefuHost(replies: Record<string, Reply>) {
  const calls: KefuCall[] = []
  const transport: Transport = async (req) => {
    // The base address matters only when the request URL is relative; new URL would throw on one
    // without it.
    const path = new URL(req.url, 'http://x').pathname
    calls.push({
      path,
      headers: req.headers,
      body: JSON.parse(String(req.body ?? '{}')) as Record<string, unknown>,
    })
    // An unscripted path answers code 1, which on this host is not success. With kefuHost({}) the
    // section therefore ends quietly at the token step, and no toast from it can disturb a
    // category test.
    const reply = replies[path] ?? { code: 1, msg: 'no route' }
    // Throws the way fetch does when there is no connection, so the code under test goes through
    // its catch branch rather than reading a reply.
    if ('fail' in reply) throw new TypeError('Failed to fetch')
    return { status: 200, text: JSON.stringify(reply) }
  }
  useKefuTransport(transport)
  return calls
}

/**
 * The extra fields are spread last, so they override the defaults: cat(7, { num: 4 }) yields num 4
 * instead of 2.
 */
const cat = (msg_type: unknown, extra: Record<string, unknown> = {}) => ({
  msg_type,
  name: `分类${String(msg_type)}`,
  thumb: '/static/images/msg-order.svg',
  num: 2,
  content: '最新一条',
  create_time: '2025-01-02 10:00:00',
  ...extra,
})

beforeEach(() => configureRouter({ hasSession: () => true }))
afterEach(() => useKefuTransport(null))

describe('message centre categories', () => {
  // Codes are matched by value, so 2 and "2" must open the same screen. The order target carries
  // "?id=2" in its address, which the router hands on as the query { id: '2' }; the notices target
  // has no query.
  it.each([
    [2, '/pages/xiaoxi/msgOrder/msgOrder', { id: '2' }],
    ['2', '/pages/xiaoxi/msgOrder/msgOrder', { id: '2' }],
    [3, '/pages/xiaoxi/pingtaiList/pingtaiList', {}],
    ['3', '/pages/xiaoxi/pingtaiList/pingtaiList', {}],
  ])('a category with code %j opens %s', async (code, path, query) => {
    scriptedBackend()
      .on(USER, { code: 1, data: {} })
      .on(CATEGORIES, { code: 1, data: [cat(code)] })
    kefuHost({})
    const p = setupPage(PATH, useMsgList)
    await p.open()
    expect(p.logic.rows).toHaveLength(1)
    p.logic.openCategory(p.logic.rows[0]!)
    expect(Router.top()).toMatchObject({ path, query })
  })

  it('shows a category of an unknown code and opens nothing for it', async () => {
    scriptedBackend()
      .on(USER, { code: 1, data: {} })
      .on(CATEGORIES, { code: 1, data: [cat(7, { num: 4 })] })
    kefuHost({})
    const p = setupPage(PATH, useMsgList)
    await p.open()
    expect(p.logic.rows.map((r) => r.num)).toEqual([4])
    p.logic.openCategory(p.logic.rows[0]!)
    // setupPage does not put its own page on the router's stack, so an undefined top means that no
    // navigation took place.
    expect(Router.top()).toBeUndefined()
  })

  it.each([1, '1'])('never lists code %j, even with unread messages', async (code) => {
    scriptedBackend()
      .on(USER, { code: 1, data: {} })
      .on(CATEGORIES, { code: 1, data: [cat(code, { num: 9 })] })
    kefuHost({})
    const p = setupPage(PATH, useMsgList)
    await p.open()
    // The row is kept in dataList and left out only by the rows getter, which filters with
    // isListed each time it is evaluated.
    expect(p.logic.dataList).toHaveLength(1)
    expect(p.logic.rows).toEqual([])
  })

  it.each([
    ['', '无'],
    [undefined, '无'],
    [null, '无'],
    ['订单已送达', '订单已送达'],
  ])('shows content %j as %j', (content, shown) => {
    // Missing and null content both read as an empty string, which then falls through to the
    // placeholder.
    expect(lineOf({ msg_type: 2, content })).toBe(shown)
  })

  it('fetches again on every showing and on pull-down, and stops the indicator at once', async () => {
    const b = scriptedBackend()
      .on(USER, { code: 1, data: {} })
      .on(CATEGORIES, { code: 1, data: [cat(2)] })
    kefuHost({})
    const p = setupPage(PATH, useMsgList)
    await p.open()
    await p.hide()
    await p.show()
    p.ctx.setRefreshing(true)
    await p.pullDown()
    expect(p.ctx.refreshing.value).toBe(false)
    // One fetch each for the opening, the second showing and the pull-down.
    expect(b.sent(CATEGORIES)).toHaveLength(3)
  })

  it.each<[string, Reply, string[]]>([
    ['a refusal', { code: 0, msg: '服务繁忙' }, ['服务繁忙']],
    ['a network failure', { fail: 'network' }, ['网络异常，请稍后重试']],
  ])('keeps the rows after %s that follows a good fetch', async (_name, second, shownToasts) => {
    let n = 0
    scriptedBackend()
      .on(USER, { code: 1, data: {} })
      .on(CATEGORIES, () => (n++ === 0 ? { code: 1, data: [cat(2), cat(3)] } : second))
    kefuHost({})
    const p = setupPage(PATH, useMsgList)
    await p.open()
    await p.pullDown()
    expect(p.logic.rows.map((r) => r.msg_type)).toEqual([2, 3])
    // The two texts come from different places: the refusal's msg is shown by getCategories, while
    // the network text comes from the API client, since the catch branch there shows nothing
    // itself.
    expect(toasts.map((t) => t.text)).toEqual(shownToasts)
  })

  it.each<[string, Reply]>([
    ['refused', { code: 0, msg: '服务繁忙' }],
    ['failed', { fail: 'network' }],
  ])('a %s first fetch ends the grey rows, and the retry shows the categories', async (_, bad) => {
    let broken = true
    const b = scriptedBackend()
      .on(USER, { code: 1, data: {} })
      .on(CATEGORIES, () => (broken ? bad : { code: 1, data: [cat(2), null, 'x', cat(3)] }))
    kefuHost({})
    const p = setupPage(PATH, useMsgList)
    expect(p.logic.categoriesState).toBe('loading')
    // With the replies held, the state between sending and answering can be observed.
    b.hold()
    await p.open()
    expect(p.logic.categoriesState).toBe('loading')
    await b.release()
    expect(p.logic.categoriesState).toBe('failed')
    broken = false
    // Not awaited yet: getCategories moves "failed" back to "loading" before its first await, so
    // the change is visible as soon as refresh returns its promise.
    const retry = p.logic.refresh()
    expect(p.logic.categoriesState).toBe('loading')
    await b.release()
    await retry
    expect(p.logic.categoriesState).toBe('ready')
    expect(p.logic.rows.map((r) => r.msg_type)).toEqual([2, 3])
  })

  it('lets the reply to the later request decide when fetches overlap', async () => {
    const b = scriptedBackend()
      .on(USER, { code: 1, data: {} })
      .on(CATEGORIES, (_params, req) => ({
        code: 1,
        data: [cat(2, { name: b.sent(CATEGORIES).indexOf(req) === 0 ? '旧' : '新' })],
      }))
    kefuHost({})
    const p = setupPage(PATH, useMsgList)
    b.hold()
    await p.open()
    await p.pullDown()
    expect(b.held).toHaveLength(2)
    // The later request's reply arrives first, the earlier one after it.
    await b.release([1, 0])
    // The first request took number 1 and the second raised categorySeq to 2. When the older reply
    // comes in last, 1 no longer equals 2 and it returns before touching dataList.
    expect(p.logic.rows.map((r) => r.name)).toEqual(['新'])
  })
})

describe('customer-service section', () => {
  // The id is a number here but must reach the host as the string "1", because the request body is
  // built with text().
  const user = { code: 1, data: { id: 1, seller_code: 'S1', seller_member_id: 'M1' } }
  const conversations = [
    {
      store_id: 11,
      account: '鲜丰果园',
      seller_avatar: '',
      last_chat_time: '10:00',
      last_chat_content: '好的',
    },
  ]

  it('loads after the categories through the user record, a host token and the list, without the session token', async () => {
    const b = scriptedBackend().on(CATEGORIES, { code: 1, data: [] }).on(USER, user)
    const calls = kefuHost({
      '/index/api/getToken': { code: 0, data: { token: 'kf-token' } },
      '/index/api/getSellerList': { code: 0, data: conversations },
    })
    // Lower bound for the time header, floored to whole seconds so that a stamp taken within the
    // same second still passes.
    const before = Math.floor(Date.now() / 1000)
    const p = setupPage(PATH, useMsgList)
    await p.open()
    // The order is fixed because refresh awaits the categories before it asks for the user. An
    // empty category list does not stop the second step.
    expect(b.requests.map((r) => r.path)).toEqual([CATEGORIES, USER])
    expect(calls.map((c) => [c.path, c.body])).toEqual([
      ['/index/api/getToken', { seller_code: 'S1' }],
      ['/index/api/getSellerList', { customer_id: '1', member_id: 'M1' }],
    ])
    const headers = calls[1]!.headers
    expect(headers.token).toBe('kf-token')
    expect(Number(headers.time)).toBeGreaterThanOrEqual(before)
    expect(headers.time).toMatch(/^\d+$/)
    // The host belongs to another service, so the app's own session header must not be sent there;
    // the host's token goes in its place.
    expect(calls.every((c) => !('user-token' in c.headers))).toBe(true)
    expect(p.logic.kefuList).toEqual(conversations)
  })

  // Three ways to end without a token: a code other than 0, a success code with nothing in data,
  // and a thrown request. Each must stop before the conversation list is asked for, leaving the
  // section empty.
  it.each<[string, Reply]>([
    ['a refused token', { code: 1, msg: '商户编码无效' }],
    ['a reply without a token', { code: 0, data: {} }],
    ['an unreachable host', { fail: 'network' }],
  ])('stops silently after %s', async (_name, tokenReply) => {
    scriptedBackend().on(CATEGORIES, { code: 1, data: [] }).on(USER, user)
    const calls = kefuHost({ '/index/api/getToken': tokenReply })
    const p = setupPage(PATH, useMsgList)
    await p.open()
    expect(calls.map((c) => c.path)).toEqual(['/index/api/getToken'])
    expect(p.logic.kefuList).toEqual([])
    expect(toasts).toEqual([])
  })

  it.each([
    ['https://im.example.com/chat?store_id=11', '/pages/ruvo-built-in/web-view/web-view', []],
    ['javascript:alert(1)', undefined, ['会话地址无效']],
  ])('a tap asks for the chat address %s and opens only web addresses', async (chatUrl, opened, shown) => {
    const b = scriptedBackend().on(CHAT, { code: 1, data: { chat_url: chatUrl } })
    const p = setupPage(PATH, useMsgList)
    // Called without opening the page, so no category or user request is sent and the chat address
    // is the only route needed.
    await p.logic.openChat(conversations[0]!)
    expect(b.sent(CHAT).map((r) => r.params)).toEqual([{ store_id: '11' }])
    // For the second address dynamicJump reports that it did not jump. The stack then stays empty
    // and openChat shows its own message instead.
    expect(Router.top()?.path).toBe(opened)
    expect(toasts.map((t) => t.text)).toEqual(shown)
  })
})
