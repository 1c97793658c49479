import { generateVAPIDKeys, sendNotification, type PushSubscription, type RequestOptions } from 'web-push'
import type { OrderEvent } from './hub'

/** Where a courier's device can be reached when the app is not running. */
export interface PushTarget {
  /** 'webpush' for an installed web app; 'fcm' and 'apns' for the phone; a maker's channel by its name. */
  provider: string
  /** The registration token, or for web push the subscription as JSON text. */
  token: string
  platform: string
}

export const PUSH_PROVIDERS = new Set(['webpush', 'fcm', 'apns'])

function subscriptionOf(token: string): PushSubscription | null {
  try {
    const s = JSON.parse(token) as Partial<PushSubscription>
    if (typeof s.endpoint !== 'string' || !/^https:\/\//.test(s.endpoint)) return null
    if (typeof s.keys?.p256dh !== 'string' || typeof s.keys?.auth !== 'string') return null
    return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } }
  } catch {
    return null
  }
}

/** The payload a push carries: enough for the notification and its tap, nothing more. */
export function pushPayload(e: OrderEvent): string {
  return JSON.stringify({
    type: e.type,
    id: e.id,
    aid: e.aid,
    store_name: e.store_name,
    shop_juli: e.shop_juli,
    user_juli: e.user_juli,
  })
}

/**
 * Push delivery. The VAPID keys are made at every start (the demo keeps nothing), so an installed
 * web app subscribes again after a restart. The phone's FCM and APNs need the platform's
 * credentials, which the demo does not have: it logs what it would send.
 */
export function createPush(log: (line: string) => void, subject = 'mailto:demo@localhost') {
  const keys = generateVAPIDKeys()
  const targets = new Map<number, Map<string, PushTarget>>()

  const options = (e: OrderEvent): RequestOptions => ({
    vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
    TTL: 600,
    urgency: 'high',
    // A repeat of the same event replaces the one still waiting at the push service.
    topic: e.id.replace(/-/g, ''),
  })

  return {
    publicKey: keys.publicKey,
    options,
    register(userId: number, target: PushTarget): boolean {
      if (target.provider === 'webpush' && !subscriptionOf(target.token)) return false
      let mine = targets.get(userId)
      if (!mine) targets.set(userId, (mine = new Map()))
      mine.set(`${target.provider}:${target.token}`, target)
      return true
    },
    forget(userId: number): void {
      targets.delete(userId)
    },
    targetsOf(userId: number): PushTarget[] {
      return [...(targets.get(userId)?.values() ?? [])]
    },
    async deliver(userId: number, e: OrderEvent): Promise<void> {
      for (const target of targets.get(userId)?.values() ?? []) {
        if (target.provider !== 'webpush') {
          log(
            `[demo] push via ${target.provider} not sent (no ${target.provider} credentials in the demo): order ${e.aid}`,
          )
          continue
        }
        const sub = subscriptionOf(target.token)
        if (!sub) continue
        await sendNotification(sub, pushPayload(e), options(e)).then(
          () => {},
          (err: unknown) => log(`[demo] web push to ${new URL(sub.endpoint).host} failed: ${String(err)}`),
        )
      }
    },
  }
}

export type Push = ReturnType<typeof createPush>
