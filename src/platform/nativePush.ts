import { PushNotifications } from '@capacitor/push-notifications'
import type { PushRegistration } from './types'

/**
 * Where the phone's push comes from. The default speaks FCM (Android) and APNs (iOS) through
 * @capacitor/push-notifications; a phone maker's channel needs that maker's SDK and plugs in here.
 */
export interface PushProvider {
  /** The name the backend stores with the token, so it knows which service to send through. */
  readonly name: string
  /** Registers the device and resolves to its token, or null when it cannot. */
  register(): Promise<string | null>
  /** Reports each tapped push with the order event it carries. */
  onTap(fn: (data: Record<string, unknown>) => void): void
  /** Reports each push that arrives while the app is on screen. */
  onReceive(fn: (data: Record<string, unknown>) => void): void
}

const REGISTER_WAIT_MS = 20_000

/** FCM or APNs through the Capacitor plugin. */
export function capacitorPush(name: 'fcm' | 'apns'): PushProvider {
  return {
    name,
    async register() {
      // PushNotificationsPlugin.java and PushNotificationsPlugin.swift: register() resolves at once;
      // the token comes later as 'registration', a failure as 'registrationError'.
      const token = new Promise<string | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), REGISTER_WAIT_MS)
        void PushNotifications.addListener('registration', (t) => {
          clearTimeout(timer)
          resolve(t.value || null)
        })
        void PushNotifications.addListener('registrationError', () => {
          clearTimeout(timer)
          resolve(null)
        })
      })
      await PushNotifications.register()
      return token
    },
    onTap(fn) {
      void PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
        const data: unknown = a.notification?.data
        if (data && typeof data === 'object') fn(data as Record<string, unknown>)
      })
    },
    onReceive(fn) {
      void PushNotifications.addListener('pushNotificationReceived', (n) => {
        const data: unknown = n.data
        if (data && typeof data === 'object') fn(data as Record<string, unknown>)
      })
    },
  }
}

export async function registerWith(provider: PushProvider): Promise<PushRegistration | null> {
  const token = await provider.register()
  return token ? { provider: provider.name, token } : null
}
