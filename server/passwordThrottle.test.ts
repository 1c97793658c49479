// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { createDemoApp } from './app'
import { ACCOUNT_WRONG_ALARM } from './limits'
import * as passwords from './passwords'
import { createStore } from './store'
import { endpointRequest } from './testRequest'

vi.mock('./passwords', async (actual) => {
  const real = await actual<typeof import('./passwords')>()
  return { ...real, checkPassword: vi.fn(real.checkPassword) }
})

const OWNER = '13800138000'

function demo() {
  let now = Date.UTC(2026, 2, 15, 2, 0, 0)
  const store = createStore(() => now)
  const { app } = createDemoApp({ store, log: () => {} })
  /** A sign-in from one client address, the way the node server hands it over. */
  const signIn = async (client: string, pwd: string, account = OWNER) => {
    const res = await app.request(
      ...endpointRequest('post686bacb2ce74a', { account, account_type: 'mobile', password: pwd }),
      { incoming: { socket: { remoteAddress: client } } },
    )
    return (await res.json()) as { code: number; msg: string }
  }
  return { store, signIn, later: (ms: number) => (now += ms) }
}

describe('password tries are counted per account and client together', () => {
  it('a stranger’s wrong passwords hold back the stranger, never the owner on their own phone', async () => {
    const { signIn } = demo()
    for (let i = 0; i < 12; i++) await signIn('198.51.100.7', 'wrong12')
    expect((await signIn('198.51.100.7', 'abc123')).msg).toMatch(/^密码错误次数过多/)
    expect(await signIn('203.0.113.5', 'abc123')).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it('a spread attack holds every failing client after one wrong try, and still hears a client that has not failed', async () => {
    const { signIn } = demo()
    // Four wrong tries from each of many clients: none meets its own hold, together they raise the alarm.
    const clients = Array.from(
      { length: Math.ceil(ACCOUNT_WRONG_ALARM / 4) + 1 },
      (_, i) => `10.0.0.${i + 1}`,
    )
    for (const client of clients) for (let i = 0; i < 4; i++) await signIn(client, 'wrong12')
    // Under the alarm, a client that failed before is not checked at all, the right password included.
    expect((await signIn(clients[0]!, 'abc123')).msg).toMatch(/^密码错误次数过多/)
    // A new client gets one try; after a wrong one it is held too.
    expect((await signIn('10.9.9.9', 'wrong12')).msg).toMatch(/^密码错误次数过多/)
    expect((await signIn('10.9.9.9', 'abc123')).msg).toMatch(/^密码错误次数过多/)
    // The owner, from a client that has not failed, signs in.
    expect((await signIn('203.0.113.5', 'abc123')).code).toBe(1)
  })

  it('a client’s own hold ends, and the right password then clears its count', async () => {
    const { signIn, later } = demo()
    for (let i = 0; i < 5; i++) await signIn('198.51.100.7', 'wrong12')
    expect((await signIn('198.51.100.7', 'abc123')).msg).toBe('密码错误次数过多，请1分钟后再试')
    later(60_001)
    expect((await signIn('198.51.100.7', 'abc123')).code).toBe(1)
    for (let i = 0; i < 4; i++) expect((await signIn('198.51.100.7', 'wrong12')).msg).toBe('账号或密码错误')
  })

  it.each([
    ['a known account', OWNER],
    ['an account that does not exist', '13500135000'],
  ])('hashes the typed password for %s, so the time of the answer tells nothing', async (_n, account) => {
    const { signIn } = demo()
    const check = vi.mocked(passwords.checkPassword)
    check.mockClear()
    expect(await signIn('203.0.113.5', 'wrong12', account)).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect(check).toHaveBeenCalledTimes(1)
  })

  it('holds unknown accounts the same way as known ones', async () => {
    const { signIn } = demo()
    const replies = async (account: string) => {
      const seen: string[] = []
      for (let i = 0; i < 6; i++) seen.push((await signIn('198.51.100.7', 'wrong12', account)).msg)
      return seen
    }
    expect(await replies('13500135000')).toEqual(await replies(OWNER))
  })
})
