// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createDemoApp } from './app'
import { MAX_SESSIONS_PER_ACCOUNT, SMS_PER_CLIENT_DAY, SMS_PER_NUMBER_DAY } from './limits'
import { createStore } from './store'
import { endpointRequest } from './testRequest'

/**
 * One clock drives the store and everything built on it, so `later` moves resend waits, daily
 * windows and session ages together without real waiting. Each call gives a fresh store, so no
 * counts carry over between tests.
 */
function demo() {
  let now = Date.UTC(2026, 2, 15, 2, 0, 0)
  const store = createStore(() => now)
  const { app } = createDemoApp({ store, log: () => {} })
  // The third argument of app.request stands in for the Node socket, from which the client's
  // address is taken.
  const from = (client: string) => ({ incoming: { socket: { remoteAddress: client } } })
  const send = async (mobile: string, client = '203.0.113.5') => {
    const res = await app.request(...endpointRequest('GetVerifyCode', { mobile, type: '3' }), from(client))
    return (await res.json()) as { code: number; msg: string }
  }
  const signIn = async () => {
    const res = await app.request(
      ...endpointRequest('post686bacb2ce74a', {
        account: '13800138000',
        account_type: 'mobile',
        password: 'abc123',
      }),
    )
    const body = (await res.json()) as { data: { userinfo: { user_token: string } } }
    return body.data.userinfo.user_token
  }
  return { store, send, signIn, later: (ms: number) => (now += ms) }
}

const CAPPED = '今日验证码发送次数已达上限，请明天再试'

describe('SMS sends are capped per number and per client', () => {
  it(`sends ${SMS_PER_NUMBER_DAY} codes to one number in a day, then none until a day has passed`, async () => {
    const { send, later } = demo()
    // A new client address each round keeps the client cap out of play.
    for (let i = 0; i < SMS_PER_NUMBER_DAY; i++) {
      expect((await send('13800138000', `10.0.0.${i}`)).msg).toBe('验证码已发送')
      // One second more than the resend wait of 60; otherwise the next send would be refused as
      // too frequent, not as over the cap.
      later(61_000)
    }
    expect(await send('13800138000', '10.0.1.1')).toMatchObject({ code: 0, msg: CAPPED })
    // The same client succeeds with another number, so the refusal above came from the number's
    // cap.
    expect((await send('13900139000', '10.0.1.1')).code).toBe(1)
    later(24 * 3600_000)
    expect((await send('13800138000', '10.0.1.1')).code).toBe(1)
  })

  it(`sends ${SMS_PER_CLIENT_DAY} codes from one client in a day, whatever the numbers; another client still may`, async () => {
    const { send } = demo()
    const number = (i: number) => `137${String(i).padStart(8, '0')}`
    // The clock stands still here: every number is new, so no resend wait applies.
    for (let i = 0; i < SMS_PER_CLIENT_DAY; i++) expect((await send(number(i))).code).toBe(1)
    expect(await send(number(SMS_PER_CLIENT_DAY))).toMatchObject({ code: 0, msg: CAPPED })
    // The number just refused works at once from another client, because a refusal records neither
    // a send nor a resend time.
    expect((await send(number(SMS_PER_CLIENT_DAY), '198.51.100.7')).code).toBe(1)
  })

  it('counts no client cap for this machine’s own clients, which all share one address; the number cap holds', async () => {
    const { send, later } = demo()
    const number = (i: number) => `137${String(i).padStart(8, '0')}`
    // `<=` makes one send more than the client cap allows.
    for (let i = 0; i <= SMS_PER_CLIENT_DAY; i++) expect((await send(number(i), '127.0.0.1')).code).toBe(1)
    // Starts at 1 because the loop above already sent once to number(0); together they reach the
    // number's cap exactly.
    for (let i = 1; i < SMS_PER_NUMBER_DAY; i++) {
      later(61_000)
      expect((await send(number(0), '::1')).code).toBe(1)
    }
    later(61_000)
    expect(await send(number(0), '::1')).toMatchObject({ code: 0, msg: CAPPED })
  })
})

describe('sessions are capped per account', () => {
  it(`keeps at most ${MAX_SESSIONS_PER_ACCOUNT} live sessions, ending the ones used longest ago`, async () => {
    const { store, signIn, later } = demo()
    const kept = await signIn()
    const tokens: string[] = []
    // Three turnovers of the cap: each sign-in hashes a password, so more only costs time.
    for (let i = 0; i < 3 * MAX_SESSIONS_PER_ACCOUNT; i++) {
      // Moving a second each time gives the sign-ins distinct times of last use, so which one is
      // oldest is clear. Looking up `kept` every tenth round renews it, which works only while the
      // cap is comfortably above ten.
      later(1000)
      tokens.push(await signIn())
      // A session in use is not the one that goes.
      if (i % 10 === 0) expect(store.userByToken(kept)).toBeDefined()
    }
    const live = [kept, ...tokens].filter((t) => store.userByToken(t))
    expect(live).toHaveLength(MAX_SESSIONS_PER_ACCOUNT)
    expect(live).toContain(kept)
    expect(live).toContain(tokens.at(-1))
    // Opened first and not looked up until now, so it was among the first to be dropped.
    expect(store.userByToken(tokens[0]!)).toBeUndefined()
  })
})
