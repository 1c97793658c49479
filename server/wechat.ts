import { randomBytes } from 'node:crypto'

export interface WechatIdentity {
  openid: string
  unionid: string
}

/** How long WeChat keeps an authorisation code usable. */
export const WECHAT_CODE_TTL_MS = 5 * 60_000
/** How long a sign-in that still needs a phone number may be completed by binding one. */
export const BIND_TICKET_TTL_MS = 10 * 60_000

const secret = () => randomBytes(16).toString('hex')

interface Held {
  identity: WechatIdentity
  expires: number
}

/**
 * The two halves of the code-only road. `authorize` and `exchange` stand in for WeChat's own servers
 * (a real backend calls WeChat's code-for-token API with its app secret; the app never sees an openid).
 * The tickets are the backend's: a sign-in that found no courier for the identity hands out one, and
 * only its holder may bind a number to that identity, once, before it runs out.
 */
export function createWechatDemo(now: () => number) {
  const codes = new Map<string, Held>()
  const tickets = new Map<string, Held>()
  const live = (map: Map<string, Held>, key: string): Held | undefined => {
    const held = map.get(key)
    if (held && held.expires <= now()) map.delete(key)
    return held && held.expires > now() ? held : undefined
  }

  return {
    /** What WeChat hands the app after the courier agreed: a one-time code for that identity. */
    authorize(identity: WechatIdentity): string {
      const code = secret()
      codes.set(code, { identity, expires: now() + WECHAT_CODE_TTL_MS })
      return code
    },
    /** The code-for-identity exchange; a code works once. */
    exchange(code: string): WechatIdentity | null {
      const held = live(codes, code)
      codes.delete(code)
      return held?.identity ?? null
    },
    issueTicket(identity: WechatIdentity): { ticket: string; expiresIn: number } {
      const ticket = secret()
      tickets.set(ticket, { identity, expires: now() + BIND_TICKET_TTL_MS })
      return { ticket, expiresIn: Math.round(BIND_TICKET_TTL_MS / 1000) }
    },
    /** The identity a ticket stands for, while it is valid; it stays valid until `spendTicket`. */
    ticket(ticket: string): WechatIdentity | null {
      return live(tickets, ticket)?.identity ?? null
    },
    spendTicket(ticket: string): void {
      tickets.delete(ticket)
    },
  }
}

export type WechatDemo = ReturnType<typeof createWechatDemo>
