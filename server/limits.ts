/** Wrong answers a sent code survives; the next wrong one spends it. */
export const SMS_MAX_WRONG = 5
/**
 * Wrong pick-up codes an order takes. Past them the courier cannot finish it alone: the customer,
 * through the platform, has to confirm the delivery.
 */
export const PICKUP_MAX_WRONG = 5
/** Wrong passwords one client may give for an account before that client is held back. */
export const PASSWORD_FREE_WRONG = 5
/**
 * Wrong passwords for an account from all clients together, within an hour, past which every client
 * that has failed for it is held back after its first wrong one. A client that has not failed is
 * always heard, so the owner on their own phone is never locked out by a stranger.
 */
export const ACCOUNT_WRONG_ALARM = 20
/** The first hold; every further wrong password doubles it, up to the cap. */
export const PASSWORD_LOCK_MS = 60_000
export const PASSWORD_LOCK_MAX_MS = 60 * 60_000
/** Wrong passwords older than this, with no hold running, are forgotten. */
export const PASSWORD_FORGET_MS = 60 * 60_000
/** A session ends this long after its sign-in, used or not. */
export const SESSION_TTL_MS = 30 * 24 * 3600_000
/** Live sessions one account may hold; a new sign-in past them ends the one used longest ago. */
export const MAX_SESSIONS_PER_ACCOUNT = 20
/** Codes sent in any 24 hours, to one number and from one client. */
export const SMS_PER_NUMBER_DAY = 10
export const SMS_PER_CLIENT_DAY = 50
export const SMS_WINDOW_MS = 24 * 3600_000

export type PasswordVerdict = { ok: true } | { ok: false; lockedMinutes?: number }

/** Past this many counted keys, forgotten ones are swept out, so made-up accounts cannot fill memory. */
const MAX_TRACKED = 10_000

interface Strikes {
  wrong: number
  last: number
}

/**
 * Counts wrong passwords per account and client together (an account, or the text typed for an
 * unknown one, so that a hold looks the same whether the account exists). A right password clears
 * that client's count.
 */
export function createPasswordGuard(now: () => number) {
  const pairs = new Map<string, Strikes>()
  const accounts = new Map<string, Strikes>()

  const fresh = (map: Map<string, Strikes>, key: string, free: number): Strikes | undefined => {
    const s = map.get(key)
    if (s && holdEnd(s, free) <= now() && now() - s.last > PASSWORD_FORGET_MS) {
      map.delete(key)
      return undefined
    }
    return s
  }
  const holdEnd = (s: Strikes, free: number) =>
    s.wrong < free ? 0 : s.last + Math.min(PASSWORD_LOCK_MS * 2 ** (s.wrong - free), PASSWORD_LOCK_MAX_MS)
  const sweep = (map: Map<string, Strikes>, free: number) => {
    if (map.size > MAX_TRACKED) for (const k of [...map.keys()]) fresh(map, k, free)
  }

  return {
    /** Runs the check unless this client is held back for this account; a hold refuses the right password too. */
    check(account: string, client: string, isRight: () => boolean): PasswordVerdict {
      const pairKey = `${account}\n${client}`
      const alarm = (fresh(accounts, account, Infinity)?.wrong ?? 0) >= ACCOUNT_WRONG_ALARM
      const free = alarm ? 1 : PASSWORD_FREE_WRONG
      const minutesLeft = (until: number) => Math.ceil((until - now()) / 60_000)
      const s = fresh(pairs, pairKey, free)
      if (s && holdEnd(s, free) > now()) return { ok: false, lockedMinutes: minutesLeft(holdEnd(s, free)) }
      if (isRight()) {
        pairs.delete(pairKey)
        return { ok: true }
      }
      const next = { wrong: (s?.wrong ?? 0) + 1, last: now() }
      pairs.set(pairKey, next)
      const total = fresh(accounts, account, Infinity)
      accounts.set(account, { wrong: (total?.wrong ?? 0) + 1, last: now() })
      sweep(pairs, PASSWORD_FREE_WRONG)
      sweep(accounts, Infinity)
      const until = holdEnd(next, free)
      return until > now() ? { ok: false, lockedMinutes: minutesLeft(until) } : { ok: false }
    },
  }
}

/** What checking a code found: right, wrong, or spent by too many wrong answers. */
export type SmsVerdict = 'ok' | 'wrong' | 'spent'

/** The reply text for a password that did not pass, or null when it did. */
export function passwordRefusal(verdict: PasswordVerdict, wrong: string): string | null {
  if (verdict.ok) return null
  return verdict.lockedMinutes ? `密码错误次数过多，请${verdict.lockedMinutes}分钟后再试` : wrong
}

/** The reply text for a code that did not pass, or null when it did. */
export function codeRefusal(verdict: SmsVerdict, wrong: string): string | null {
  if (verdict === 'ok') return null
  return verdict === 'spent' ? '验证码错误次数过多，请重新获取' : wrong
}
