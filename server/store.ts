import { randomBytes, randomInt } from 'node:crypto'
import { seedUsers, type User } from './data/users'
import { seedOrders, type Order } from './data/orders'
import { seedMessages, type MessageData } from './data/messages'
import { seedSiteData, type SiteData } from './data/site'

export type { User } from './data/users'

export interface SmsCode {
  code: string
  expires: number
  used: boolean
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
  const sessions = new Map<string, number>()
  const sms = new Map<string, SmsCode>()
  const lastSent = new Map<string, number>()
  const uploads = new Map<number, Upload>()
  let uploadSeq = 0

  return {
    now,
    users,
    sessions,
    orders: seedOrders(now()) as Order[],
    messages: seedMessages(now()) as MessageData,
    site: seedSiteData() as SiteData,
    userByToken(token: string): User | undefined {
      const id = sessions.get(token)
      return id === undefined ? undefined : users.find((u) => u.id === id)
    },
    userByMobile(mobile: string): User | undefined {
      return users.find((u) => u.mobile === mobile)
    },
    openSession(user: User): string {
      const token = randomBytes(24).toString('hex')
      sessions.set(token, user.id)
      return token
    },
    closeSession(token: string): void {
      sessions.delete(token)
    },
    closeSessionsOf(userId: number): void {
      for (const [t, id] of sessions) if (id === userId) sessions.delete(t)
    },
    /** A new code for a number and purpose, or the reason none may be sent yet. */
    issueSms(mobile: string, type: string): { code: string } | { refused: string } {
      const last = lastSent.get(mobile) ?? -Infinity
      if (now() - last < SMS_RESEND_MS) return { refused: '验证码发送过于频繁，请60秒后再试' }
      const code = String(randomInt(0, 10_000)).padStart(4, '0')
      sms.set(`${mobile}:${type}`, { code, expires: now() + SMS_TTL_MS, used: false })
      lastSent.set(mobile, now())
      return { code }
    },
    /** Checks a code and uses it up; codes are single-use and expire. */
    useSms(mobile: string, type: string, code: string, consume = true): boolean {
      const entry = sms.get(`${mobile}:${type}`)
      if (!entry || entry.used || entry.expires < now() || entry.code !== code) return false
      if (consume) entry.used = true
      return true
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
