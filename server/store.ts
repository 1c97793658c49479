import { randomBytes, randomInt } from 'node:crypto'
import { seedUsers, type User } from './data/users'
import { seedOrders, type Order } from './data/orders'
import { seedMessages, type MessageData } from './data/messages'
import { seedSiteData, type SiteData } from './data/site'
import { checkPassword } from './passwords'
import {
  createPasswordGuard,
  SESSION_TTL_MS,
  SMS_MAX_WRONG,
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
}

export interface Upload {
  id: number
  type: string
  body: Uint8Array
}

export const SMS_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000

/** The demo backend's memory: seeded the same way at every start. */
export function createStore(now: () => number = Date.now) {
  const users = seedUsers()
  const sessions = new Map<string, Session>()
  const passwordGuard = createPasswordGuard(now)
  const sms = new Map<string, SmsCode>()
  const lastSent = new Map<string, number>()
  const uploads = new Map<number, Upload>()
  let uploadSeq = 0

  return {
    now,
    users,
    orders: seedOrders(now()) as Order[],
    messages: seedMessages(now()) as MessageData,
    site: seedSiteData() as SiteData,
    wechat: createWechatDemo(now),
    userByToken(token: string): User | undefined {
      const session = sessions.get(token)
      if (!session) return undefined
      if (session.expires <= now()) {
        sessions.delete(token)
        return undefined
      }
      return users.find((u) => u.id === session.userId)
    },
    userByMobile(mobile: string): User | undefined {
      return users.find((u) => u.mobile === mobile)
    },
    openSession(user: User): string {
      for (const [t, s] of sessions) if (s.expires <= now()) sessions.delete(t)
      const token = randomBytes(24).toString('hex')
      sessions.set(token, { userId: user.id, expires: now() + SESSION_TTL_MS })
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
     * Checks a password against a user, or against nobody for an account that does not exist, so
     * that wrong guesses at unknown accounts are counted and locked the same way.
     */
    tryPassword(key: string, user: User | undefined, password: string): PasswordVerdict {
      const owner = user ? `user:${user.id}` : `account:${key}`
      return passwordGuard.check(owner, () => !!user && checkPassword(password, user.passwordHash))
    },
    /** A new code for a number and purpose, or the reason none may be sent yet. */
    issueSms(mobile: string, type: string): { code: string } | { refused: string } {
      const last = lastSent.get(mobile) ?? -Infinity
      if (now() - last < SMS_RESEND_MS) return { refused: '验证码发送过于频繁，请60秒后再试' }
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
    addUpload(type: string, body: Uint8Array): Upload {
      const u = { id: ++uploadSeq, type, body }
      uploads.set(u.id, u)
      return u
    },
    upload(id: number): Upload | undefined {
      return uploads.get(id)
    },
  }
}

export type Store = ReturnType<typeof createStore>
