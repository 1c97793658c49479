/*
 * Runs the sign-in, binding, password and session endpoints through the whole demo app, in
 * process, and checks both the replies and what they change in the store. Each test calls demo()
 * for its own app, store and clock, so accounts, locks and tickets do not leak from one test to
 * the next. A typical test has the store issue an SMS or WeChat code, sends it to an endpoint,
 * takes the token from the reply and uses that token to show whether a session is alive. Time is
 * simulated: code expiry, ticket expiry, locks and session ends are reached by moving the clock,
 * so the order of sms(), later() and call() matters.
 */
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'
import { createStore } from '../store'
import { endpointRequest } from '../testRequest'

type Reply = { code: number; msg: string; data: Record<string, unknown> | null }

/**
 * The store reads `now` through a closure, so a change made by sms() or later() is seen by the
 * store at once, including for codes and sessions issued earlier.
 */
function demo() {
  let now = Date.UTC(2026, 2, 15, 2, 0, 0)
  const store = createStore(() => now)
  const { app } = createDemoApp({ store, log: () => {} })
  const call = async (key: string, params: Record<string, unknown> = {}, token = '') => {
    // endpointRequest builds the arguments for app.request; with no token the header is left out
    // altogether, which is how a signed-out caller looks.
    const res = await app.request(...endpointRequest(key, params, token ? { 'user-token': token } : {}))
    return (await res.json()) as Reply
  }

  /** Issues a code the way the send-code endpoint does and returns it. */
  const sms = (mobile: string, type: string) => {
    // Every issued code costs 61 simulated seconds, which counts against anything already running:
    // two codes after a binding ticket use up 122 of its 600 seconds.
    now += 61_000
    const issued = store.issueSms(mobile, type, 'local')
    // A refused code stops the test here with the store's own message, rather than failing later
    // as a puzzling wrong-code reply.
    if (!('code' in issued)) throw new Error(issued.refused)
    return issued.code
  }
  // Tolerates replies whose data or userinfo is null, as refusals and the binding-ticket reply
  // have, so a test can ask any reply whether it signed someone in.
  const tokenOf = (r: Reply) =>
    String((r.data?.userinfo as Record<string, unknown> | undefined)?.user_token ?? '')
  return { store, call, sms, tokenOf, later: (ms: number) => (now += ms) }
}

/**
 * The default password must match the one the demo accounts start with; tests pass another to
 * guess wrongly or to sign in after a reset.
 */
const password = (mobile: string, pwd = 'abc123') => ({
  account: mobile,
  password: pwd,
  account_type: 'mobile',
})

describe('password and SMS sign-in', () => {
  it('signs in with the password; the reply carries a working token, never the password hash', async () => {
    const { call, tokenOf } = demo()
    const r = await call('686bacb2ce74a', password('13800138000'))
    expect(r.code).toBe(1)
    // Searching the serialized reply finds the field name or the plain password at any depth, not
    // just in userinfo.
    expect(JSON.stringify(r)).not.toMatch(/passwordHash|abc123/)
    expect((await call('5c78c4772da97', {}, tokenOf(r))).code).toBe(1)
  })

  // Both endpoints end in the same sign-in helper; the older one also insists on type "3", hence
  // the extra parameter.
  it.each([
    ['686bad3b7a92f', {}],
    ['5c78dca45ebc1', { type: '3' }],
  ])('%s signs in once with a sign-in code, which is then used up', async (key, extra) => {
    const { call, sms } = demo()
    const code = sms('13800138000', '3')
    expect((await call(key, { mobile: '13800138000', code, ...extra })).code).toBe(1)
    // The first call consumed the code in useSms, so the identical request now gets the same
    // answer as a wrong code.
    expect(await call(key, { mobile: '13800138000', code, ...extra })).toMatchObject({
      code: 0,
      msg: '验证码错误或已失效',
    })
  })

  // Columns are the type the code is issued for, the wait in milliseconds, the overrides and the
  // expected message. The expired row waits 300,001 ms, one past five minutes.
  it.each([
    ['a reset code instead of a sign-in code', '2', 0, {}, '验证码错误或已失效'],
    ['an expired code', '3', 5 * 60_000 + 1, {}, '验证码错误或已失效'],
    ['the older endpoint without type "3"', '3', 0, { key: '5c78dca45ebc1', type: '2' }, '验证码类型错误'],
    ['a malformed number', '3', 0, { mobile: '1380013800' }, '请输入正确的手机号'],
  ])('refuses %s', async (_name, type, wait, extra, msg) => {
    const { call, sms, later } = demo()
    const code = sms('13800138000', type)
    later(wait)
    // `key` chooses the endpoint and is taken out, so it is not sent as a parameter; what remains
    // overrides the good values. In the last row the code belongs to the full number, but the
    // format check refuses first.
    const { key = '686bad3b7a92f', ...params } = extra as Record<string, string>
    expect(await call(key, { mobile: '13800138000', code, ...params })).toEqual({ code: 0, msg, data: null })
  })
})

describe('withdrawing a pending cancellation', () => {
  it('needs the token of that user, by header or as the kept sign-in token', async () => {
    const { call, store, tokenOf } = demo()
    const signIn = await call('686bacb2ce74a', password('13900139000'))
    const other = tokenOf(await call('686bacb2ce74a', password('13800138000')))
    // A pending cancellation does not block sign-in: the reply carries the flag and a token, and
    // that token is what later withdraws the cancellation.
    expect((signIn.data?.userinfo as Record<string, unknown>).is_cancel).toBe(1)
    expect(await call('661a5adf8203b', { user_id: 2 })).toMatchObject({ code: 0, msg: '请先登录' })
    // A valid session is not enough, because its user id must equal the requested one; here the
    // courier of another number asks for user 2.
    expect(await call('661a5adf8203b', { user_id: 2 }, other)).toMatchObject({
      code: 0,
      msg: '无权操作该账号',
    })
    expect(await call('661a5adf8203b', { user_id: 2, user_token: 'made-up' })).toMatchObject({ code: 0 })
    // Read from the store after three refusals, to show that none of them touched the flag.
    expect(store.users[1]!.is_cancel).toBe(1)
    // No header is sent here: the route falls back to `user_token` in the body when the request
    // has no session of its own.
    expect((await call('661a5adf8203b', { user_id: 2, user_token: tokenOf(signIn) })).code).toBe(1)
    expect(store.users[1]!.is_cancel).toBe(0)
  })
})

describe('WeChat sign-in and binding', () => {
  // extend_info travels as a JSON string inside the parameters, so the object is serialized here
  // and parsed again by the route.
  const wx = (extend: unknown, third_type = 'wx_app') => ({ extend_info: JSON.stringify(extend), third_type })
  const bindParams = (ticket: string, code: string, pwd = 'abc123') => ({
    ...wx({ ticket }),
    account: '13700137000',
    code,
    password: pwd,
    account_type: 'mobile',
    client_id: '',
  })

  it('signs in the courier whose WeChat identity the code stands for', async () => {
    const { call, store, tokenOf } = demo()
    // authorize plays WeChat's part: it hands out a code for an identity, and the route learns the
    // openid only by exchanging that code.
    const code = store.wechat.authorize({ openid: 'wx-demo-openid-1', unionid: '' })
    const r = await call('5d7660a421e69', wx({ code }))
    expect(r.code).toBe(1)
    // A result of 1 marks the reply that asks for a number to be bound, so a known courier's reply
    // must not carry it.
    expect(r.data?.result).toBeFalsy()
    expect(tokenOf(r)).not.toBe('')
  })

  // The first row names a real openid but has no code, so it stops at the missing-code check. The
  // second gets past that check and fails in the exchange. In the third, JSON.parse throws and the
  // route goes on as if the record were empty.
  it.each([
    ['an openid written by the client, with no code', { openid: 'wx-demo-openid-1' }, '缺少微信授权码'],
    [
      'an openid beside a code WeChat never gave',
      { openid: 'wx-demo-openid-1', code: 'made-up' },
      '微信授权已失效，请重新微信登录',
    ],
    ['broken extend_info', '{code', '缺少微信授权码'],
  ])('refuses %s', async (_name, extend, msg) => {
    const { call } = demo()
    // Broken text has to be sent raw; wx() would stringify it into valid JSON and the parse
    // failure would never be reached.
    const params = typeof extend === 'string' ? { extend_info: extend, third_type: 'wx_app' } : wx(extend)
    expect(await call('5d7660a421e69', params)).toMatchObject({ code: 0, msg })
  })

  it('takes a code once, and not after WeChat let it run out', async () => {
    const { call, store, later } = demo()
    const code = store.wechat.authorize({ openid: 'wx-demo-openid-1', unionid: '' })
    expect((await call('5d7660a421e69', wx({ code }))).code).toBe(1)
    expect((await call('5d7660a421e69', wx({ code }))).code).toBe(0)
    // A second code is needed because the first is already spent, and its refusal would prove
    // nothing about expiry.
    const late = store.wechat.authorize({ openid: 'wx-demo-openid-1', unionid: '' })
    later(5 * 60_000 + 1)
    expect((await call('5d7660a421e69', wx({ code: late }))).code).toBe(0)
  })

  it('refuses another third_type', async () => {
    const { call, store } = demo()
    const code = store.wechat.authorize({ openid: 'wx-demo-openid-1', unionid: '' })
    expect((await call('5d7660a421e69', wx({ code }, 'qq'))).msg).toBe('第三方类型错误')
  })

  it('an unknown identity gets a binding ticket; binding with it needs a code and the password, then WeChat signs in', async () => {
    const { call, sms, store, tokenOf } = demo()
    const first = await call(
      '5d7660a421e69',
      wx({ code: store.wechat.authorize({ openid: 'new-oid', unionid: 'u' }) }),
    )
    // Code 1 without userinfo is a success that signs nobody in; expires_in is in seconds, so 600
    // is the ten minutes a later test waits out.
    expect(first).toMatchObject({ code: 1, data: { result: 1, userinfo: null, expires_in: 600 } })
    const ticket = String(first.data?.bind_ticket)
    expect(ticket).toMatch(/^[0-9a-f]{32}$/)
    // The identity stays on the server; the client holds just the ticket that stands for it.
    expect(JSON.stringify(first)).not.toContain('new-oid')

    // abc999 passes the format check, so the refusal comes from the password comparison. By then
    // the route has consumed the SMS code, which is why the next try asks for a new one but reuses
    // the ticket.
    const wrong = await call('5d7757d28d076', bindParams(ticket, sms('13700137000', '5'), 'abc999'))
    expect(wrong).toMatchObject({ code: 0, msg: '密码错误' })
    // A refused try leaves the ticket usable for the next one.
    const bound = await call('5d7757d28d076', bindParams(ticket, sms('13700137000', '5')))
    expect(bound.code).toBe(1)
    expect(tokenOf(bound)).not.toBe('')
    expect(store.userByMobile('13700137000')?.openid).toBe('new-oid')
    // Signing in again takes a fresh WeChat code, since the first was spent on getting the ticket;
    // the openid now matches an account, so a token comes back.
    const again = await call(
      '5d7660a421e69',
      wx({ code: store.wechat.authorize({ openid: 'new-oid', unionid: 'u' }) }),
    )
    expect(tokenOf(again)).not.toBe('')
    // Spent: the same ticket binds nothing more.
    expect(await call('5d7757d28d076', bindParams(ticket, sms('13700137000', '5')))).toMatchObject({
      code: 0,
      msg: '微信授权已失效，请重新微信登录',
    })
  })

  it.each([
    ['an openid in place of a ticket', { openid: 'new-oid' }],
    ['a ticket the backend never issued', { ticket: 'f'.repeat(32) }],
  ])('binding refuses %s', async (_name, extend) => {
    const { call, sms } = demo()
    // wx(extend) is spread last so that its extend_info replaces the one from bindParams. The SMS
    // code is genuine, which leaves the ticket as the only reason to refuse.
    const r = await call('5d7757d28d076', { ...bindParams('', sms('13700137000', '5')), ...wx(extend) })
    expect(r).toMatchObject({ code: 0, msg: '微信授权已失效，请重新微信登录' })
  })

  it('a ticket runs out after ten minutes', async () => {
    const { call, sms, store, later } = demo()
    const first = await call(
      '5d7660a421e69',
      wx({ code: store.wechat.authorize({ openid: 'new-oid', unionid: '' }) }),
    )
    // sms() below adds its own 61 seconds before the request goes out, so the ticket is 661
    // seconds old when used and the exact boundary is not tested.
    later(10 * 60_000)
    const r = await call(
      '5d7757d28d076',
      bindParams(String(first.data?.bind_ticket), sms('13700137000', '5')),
    )
    expect(r).toMatchObject({ code: 0, msg: '微信授权已失效，请重新微信登录' })
  })

  it('binding without a WeChat identity needs a session', async () => {
    const { call, sms } = demo()
    const code = sms('13700137000', '5')
    // With no WeChat type the route skips the ticket and wants a signed-in user instead; it checks
    // that before it looks at the SMS code.
    const r = await call('5d7757d28d076', {
      account: '13700137000',
      code,
      password: 'abc123',
      account_type: 'mobile',
      third_type: '',
    })
    expect(r).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('password reset', () => {
  // Type "2" is the default, the forgotten-password road; passing an empty object as `extra`
  // leaves type out and selects the change made by a signed-in courier.
  const reset = (code: string, pwd = 'new456', extra: Record<string, unknown> = { type: '2' }) => ({
    account: '13700137000',
    code,
    password: pwd,
    account_type: 'mobile',
    ...extra,
  })

  it('with type "2" sets a new password, stored hashed, and ends earlier sessions', async () => {
    const { call, sms, store, tokenOf } = demo()
    const before = tokenOf(await call('686bacb2ce74a', password('13700137000')))
    expect((await call('5caeeba9866aa', reset(sms('13700137000', '2')))).code).toBe(1)
    expect(store.users[2]!.passwordHash).not.toContain('new456')
    expect((await call('686bacb2ce74a', password('13700137000'))).code).toBe(0)
    expect((await call('686bacb2ce74a', password('13700137000', 'new456'))).code).toBe(1)
    // Opened before the reset, this session must be dead even though its owner made the reset:
    // that road closes all sessions of the account.
    expect((await call('5c78c4772da97', {}, before)).code).not.toBe(1)
  })

  // The first code is valid but was issued for sign-in, and useSms is asked for a reset code. The
  // second row fails the password format before its code is looked at.
  it.each([
    ['a sign-in code on the forgotten-password road', '3', 'new456', '验证码错误或已失效'],
    ['a password with signs', '2', 'new-456', '请输入正确的密码（6~12位字母+数字）'],
  ])('refuses %s', async (_name, type, pwd, msg) => {
    const { call, sms } = demo()
    expect(await call('5caeeba9866aa', reset(sms('13700137000', type), pwd))).toMatchObject({ code: 0, msg })
  })

  it('without type needs a session whose mobile is the account, with a checked sign-in code', async () => {
    const { call, sms, store, tokenOf } = demo()
    const session = tokenOf(await call('686bacb2ce74a', password('13700137000')))
    const code = sms('13700137000', '3')
    // The check step looks at the code without using it up.
    expect(store.useSms('13700137000', '3', code, false)).toBe('ok')
    // Both refusals come before useSms, so the same code is still good for the successful change
    // at the end.
    expect(await call('5caeeba9866aa', reset(code, 'new456', {}))).toMatchObject({
      code: 0,
      msg: '登录已失效，请重新登录',
    })
    const other = tokenOf(await call('686bacb2ce74a', password('13800138000')))
    expect(await call('5caeeba9866aa', reset(code, 'new456', {}), other)).toMatchObject({
      code: 0,
      msg: '手机号与当前账号不符',
    })
    expect((await call('5caeeba9866aa', reset(code, 'new456', {}), session)).code).toBe(1)
    // The session that made the change survives, because its token is passed to closeSessionsOf as
    // the one to spare.
    expect((await call('5c78c4772da97', {}, session)).code).toBe(1)
    expect((await call('686bacb2ce74a', password('13700137000', 'new456'))).code).toBe(1)
  })
})

describe('switch and certification', () => {
  it('develop_mode is 0 and the certification needs a session', async () => {
    const { call, tokenOf } = demo()
    expect((await call('6683a8da8334d')).data).toEqual({ develop_mode: 0 })
    const token = tokenOf(await call('686bacb2ce74a', password('13800138000')))
    expect((await call('646dbd2786211', {}, token)).data).toMatchObject({ status: 1, code: 1 })
    // This route is registered without `auth: false`, so a caller without a session gets 401 and
    // not the plain refusal code 0.
    expect((await call('646dbd2786211')).code).toBe(401)
  })
})

describe('guessing limits', () => {
  // Picks a guess that can't be right by chance: a real code of 0000 yields 1111, anything else
  // yields 0000.
  const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000')

  it.each<[string, string, string, (mobile: string, code: string) => Record<string, unknown>]>([
    ['SMS sign-in', '3', '686bad3b7a92f', (mobile, code) => ({ mobile, code })],
    [
      'password reset',
      '2',
      '5caeeba9866aa',
      (mobile, code) => ({ type: '2', account: mobile, code, password: 'new456', account_type: 'mobile' }),
    ],
  ])('%s: a code dies after five wrong answers; a new code works', async (_road, type, key, params) => {
    const { call, sms } = demo()
    const mobile = '13600136000'
    const code = sms(mobile, type)
    for (let i = 0; i < 4; i++)
      expect((await call(key, params(mobile, wrongFor(code)))).msg).toBe('验证码错误或已失效')
    // The fifth wrong answer already gets the new message, and from then on the right code is
    // refused as well.
    expect(await call(key, params(mobile, wrongFor(code)))).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    })
    expect(await call(key, params(mobile, code))).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    })
    // The limit belongs to the code and not to the number, so a new code works at once.
    expect((await call(key, params(mobile, sms(mobile, type)))).code).toBe(1)
  })

  it('locks an account after five wrong passwords, longer each time, and refuses the right one meanwhile', async () => {
    const { call, later } = demo()
    const wrong = password('13800138000', 'zzz999')
    for (let i = 0; i < 4; i++) expect((await call('686bacb2ce74a', wrong)).msg).toBe('账号或密码错误')
    expect((await call('686bacb2ce74a', wrong)).msg).toBe('密码错误次数过多，请1分钟后再试')
    expect((await call('686bacb2ce74a', password('13800138000'))).msg).toBe('密码错误次数过多，请1分钟后再试')
    // One millisecond past the first lock of a minute. The count survives the wait, so a single
    // wrong password now locks for two minutes.
    later(60_001)
    expect((await call('686bacb2ce74a', wrong)).msg).toBe('密码错误次数过多，请2分钟后再试')
    later(30_000)
    expect((await call('686bacb2ce74a', password('13800138000'))).msg).toBe('密码错误次数过多，请2分钟后再试')
    // 30,000 and 90,001 ms together pass the 120,000 ms lock. The right password tried in between
    // was refused without lengthening it.
    later(90_001)
    expect((await call('686bacb2ce74a', password('13800138000'))).code).toBe(1)
    // The right password cleared the count.
    for (let i = 0; i < 4; i++) expect((await call('686bacb2ce74a', wrong)).msg).toBe('账号或密码错误')
  })

  it('counts only wrong passwords, per account, and locks unknown accounts alike', async () => {
    const { call } = demo()
    // Twelve wrong passwords in all, yet never five in a row: the right one after every four
    // clears the count.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) await call('686bacb2ce74a', password('13800138000', 'zzz999'))
      expect((await call('686bacb2ce74a', password('13800138000'))).code).toBe(1)
    }
    // No courier has this number, but it locks with the same words, so the replies do not tell
    // which accounts exist.
    for (let i = 0; i < 4; i++) await call('686bacb2ce74a', password('13500135000', 'zzz999'))
    expect((await call('686bacb2ce74a', password('13500135000', 'zzz999'))).msg).toBe(
      '密码错误次数过多，请1分钟后再试',
    )
    expect((await call('686bacb2ce74a', password('13900139000'))).code).toBe(1)
  })
})

describe('session lifetime and password changes', () => {
  it('a session ends thirty days after its sign-in', async () => {
    const { call, tokenOf, later } = demo()
    const token = tokenOf(await call('686bacb2ce74a', password('13800138000')))
    later(30 * 24 * 3600_000 - 60_000)
    expect((await call('5c78c4772da97', {}, token)).code).toBe(1)
    // This reaches thirty days exactly, which already counts as ended. The successful call a
    // minute earlier did not extend the session.
    later(60_000)
    expect((await call('5c78c4772da97', {}, token)).code).toBe(401)
  })

  it('a change by SMS code ends the other sessions of the account and keeps this one', async () => {
    const { call, sms, tokenOf } = demo()
    const here = tokenOf(await call('686bacb2ce74a', password('13700137000')))
    // A second sign-in opens a second session for the same account, standing for another device;
    // the stranger shows that other accounts are left alone.
    const elsewhere = tokenOf(await call('686bacb2ce74a', password('13700137000')))
    const stranger = tokenOf(await call('686bacb2ce74a', password('13800138000')))
    const change = {
      account: '13700137000',
      code: sms('13700137000', '3'),
      password: 'new456',
      account_type: 'mobile',
    }
    expect((await call('5caeeba9866aa', change, here)).code).toBe(1)
    expect((await call('5c78c4772da97', {}, here)).code).toBe(1)
    expect((await call('5c78c4772da97', {}, elsewhere)).code).toBe(401)
    expect((await call('5c78c4772da97', {}, stranger)).code).toBe(1)
  })
})
