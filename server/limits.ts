/** Wrong answers a sent code survives; the next wrong one spends it. */
export const SMS_MAX_WRONG = 5
/** Wrong passwords an account may give before it is locked. */
export const PASSWORD_FREE_WRONG = 5
/** The first lock; every further wrong password after a lock doubles it, up to the cap. */
export const PASSWORD_LOCK_MS = 60_000
export const PASSWORD_LOCK_MAX_MS = 60 * 60_000
/** Wrong passwords older than this, with no lock running, are forgotten. */
export const PASSWORD_FORGET_MS = 60 * 60_000
/** A session ends this long after its sign-in, used or not. */
export const SESSION_TTL_MS = 30 * 24 * 3600_000

export type PasswordVerdict = { ok: true } | { ok: false; lockedMinutes?: number }

/** Past this many counted keys, forgotten ones are swept out, so made-up accounts cannot fill memory. */
const MAX_TRACKED = 10_000

interface Strikes {
  wrong: number
  last: number
  lockedUntil: number
}

/**
 * Counts wrong passwords per key (an account, or the text typed for an unknown one, so that a lock
 * looks the same whether the account exists). A right password clears the count.
 */
export function createPasswordGuard(now: () => number) {
  const strikes = new Map<string, Strikes>()

  const current = (key: string): Strikes | undefined => {
    const s = strikes.get(key)
    if (s && s.lockedUntil <= now() && now() - s.last > PASSWORD_FORGET_MS) {
      strikes.delete(key)
      return undefined
    }
    return s
  }

  return {
    /** Runs the check unless the key is locked; a lock refuses the right password too. */
    check(key: string, isRight: () => boolean): PasswordVerdict {
      const s = current(key)
      const minutesLeft = (until: number) => Math.ceil((until - now()) / 60_000)
      if (s && s.lockedUntil > now()) return { ok: false, lockedMinutes: minutesLeft(s.lockedUntil) }
      if (isRight()) {
        strikes.delete(key)
        return { ok: true }
      }
      const next = { wrong: (s?.wrong ?? 0) + 1, last: now(), lockedUntil: 0 }
      if (next.wrong >= PASSWORD_FREE_WRONG) {
        const lock = PASSWORD_LOCK_MS * 2 ** (next.wrong - PASSWORD_FREE_WRONG)
        next.lockedUntil = now() + Math.min(lock, PASSWORD_LOCK_MAX_MS)
      }
      strikes.set(key, next)
      if (strikes.size > MAX_TRACKED) for (const k of [...strikes.keys()]) current(k)
      return next.lockedUntil ? { ok: false, lockedMinutes: minutesLeft(next.lockedUntil) } : { ok: false }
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
