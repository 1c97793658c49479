import { randomBytes, randomInt } from 'node:crypto'
import { seedUsers, type User } from './data/users'
import { seedOrders, type Order } from './data/orders'
import { seedMessages, type MessageData } from './data/messages'
import { seedSiteData, type SiteData } from './data/site'
import { checkPassword, hashPassword } from './passwords'
import { createUploads } from './uploads'
import { isLoopback } from './addresses'
import {
  createPasswordGuard,
  MAX_SESSIONS_PER_ACCOUNT,
  SESSION_TTL_MS,
  SMS_MAX_WRONG,
  SMS_PER_CLIENT_DAY,
  SMS_PER_NUMBER_DAY,
  SMS_WINDOW_MS,
  type PasswordVerdict,
  type SmsVerdict,
} from './limits'
import { createWechatDemo } from './wechat'

export type { User } from './data/users'

export interface SmsCode {
  code: string
  expires: number
  used: boolean
  wrong: number
}

interface Session {
  userId: number
  expires: number
  lastUsed: number
}

/** What a password for an account that does not exist is checked against. */
const NOBODY = hashPassword(randomBytes(16).toString('hex'))

/** Past this many counted numbers and clients, the ones with no send in the last day are swept out. */
const MAX_SEND_KEYS = 10_000

export const SMS_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000

/** The demo backend's memory: seeded the same way at every start. */
export function createStore(now: () => number = Date.now) {
  const users = seedUsers()
  const sessions = new Map<string, Session>()
  const passwordGuard = createPasswordGuard(now)
  const sms = new Map<string, SmsCode>()
  const lastSent = new Map<string, number>()
  /** Send times within the last day, per number (`n:`) and per client (`c:`). */
  const sends = new Map<string, number[]>()
  const sentToday = (key: string) => {
    const times = (sends.get(key) ?? []).filter((t) => now() - t < SMS_WINDOW_MS)
    if (times.length) sends.set(key, times)
    else sends.delete(key)
    return times.length
  }

  return {
    now,
    users,
    orders: seedOrders(now()) as Order[],
    messages: seedMessages(now()) as MessageData,
    site: seedSiteData() as SiteData,
    wechat: createWechatDemo(now),
    uploads: createUploads(),
    userByToken(token: string): User | undefined {
      const session = sessions.get(token)
      if (!session) return undefined
      if (session.expires <= now()) {
        sessions.delete(token)
        return undefined
      }
      session.lastUsed = now()
      return users.find((u) => u.id === session.userId)
    },
    userByMobile(mobile: string): User | undefined {
      return users.find((u) => u.mobile === mobile)
    },
    openSession(user: User): string {
      for (const [t, s] of sessions) if (s.expires <= now()) sessions.delete(t)
      const token = randomBytes(24).toString('hex')
      sessions.set(token, { userId: user.id, expires: now() + SESSION_TTL_MS, lastUsed: now() })
      const own = [...sessions].filter(([, s]) => s.userId === user.id)
      if (own.length > MAX_SESSIONS_PER_ACCOUNT) {
        own.sort(([, a], [, b]) => a.lastUsed - b.lastUsed)
        for (const [t] of own.slice(0, own.length - MAX_SESSIONS_PER_ACCOUNT)) sessions.delete(t)
      }
      return token
    },
    closeSession(token: string): void {
      sessions.delete(token)
    },
    /** Ends every session of a user, except the one named by `keep`. */
    closeSessionsOf(userId: number, keep = ''): void {
      for (const [t, s] of sessions) if (s.userId === userId && t !== keep) sessions.delete(t)
    },
    hasSession(userId: number): boolean {
      for (const s of sessions.values()) if (s.userId === userId && s.expires > now()) return true
      return false
    },
    /**
     * Checks a password from a client against a user, or against nobody for an account that does
     * not exist: guesses at unknown accounts are counted the same way and cost the same hashing,
     * so neither the answer nor its time tells which accounts exist.
     */
    tryPassword(key: string, user: User | undefined, password: string, client: string): PasswordVerdict {
      const owner = user ? `user:${user.id}` : `account:${key}`
      return passwordGuard.check(owner, client, () =>
        user ? checkPassword(password, user.passwordHash) : checkPassword(password, NOBODY) && false,
      )
    },
    /** A new code for a number and purpose, asked for by a client, or the reason none may be sent yet. */
    issueSms(mobile: string, type: string, client: string): { code: string } | { refused: string } {
      const last = lastSent.get(mobile) ?? -Infinity
      const wait = Math.ceil((SMS_RESEND_MS - (now() - last)) / 1000)
      if (wait > 0) return { refused: `验证码发送过于频繁，请${wait}秒后再试` }
      // This machine's own clients (the browser tests, the Vite proxy of `npm run dev`) share one
      // address, so only the number's cap holds for them.
      const clientCapped = !isLoopback(client) && sentToday(`c:${client}`) >= SMS_PER_CLIENT_DAY
      if (sentToday(`n:${mobile}`) >= SMS_PER_NUMBER_DAY || clientCapped)
        return { refused: '今日验证码发送次数已达上限，请明天再试' }
      for (const key of [`n:${mobile}`, `c:${client}`]) sends.set(key, [...(sends.get(key) ?? []), now()])
      if (sends.size > MAX_SEND_KEYS) for (const key of [...sends.keys()]) sentToday(key)
      const code = String(randomInt(0, 10_000)).padStart(4, '0')
      sms.set(`${mobile}:${type}`, { code, expires: now() + SMS_TTL_MS, used: false, wrong: 0 })
      lastSent.set(mobile, now())
      return { code }
    },
    /** Checks a code and uses it up; codes are single-use, expire, and die after a few wrong answers. */
    useSms(mobile: string, type: string, code: string, consume = true): SmsVerdict {
      const entry = sms.get(`${mobile}:${type}`)
      if (!entry || entry.used || entry.expires < now()) return 'wrong'
      if (entry.wrong >= SMS_MAX_WRONG) return 'spent'
      if (entry.code !== code) {
        entry.wrong += 1
        return entry.wrong >= SMS_MAX_WRONG ? 'spent' : 'wrong'
      }
      if (consume) entry.used = true
      return 'ok'
    },
    lastSms(mobile: string): string | undefined {
      let found: SmsCode | undefined
      for (const [k, v] of sms)
        if (k.startsWith(`${mobile}:`) && (!found || v.expires > found.expires)) found = v
      return found?.code
    },
  }
}

export type Store = ReturnType<typeof createStore>
