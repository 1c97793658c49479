import { Haptics } from '@capacitor/haptics'
import { LocalNotifications } from '@capacitor/local-notifications'
import {
  ForegroundService,
  Importance,
  type ServiceType,
} from '@capawesome-team/capacitor-android-foreground-service'
import type { OpenedNotice, Platform, PlatformName } from './types'
import { registerWith, type PushProvider } from './nativePush'
import { systemWillAsk, type permissionRequests } from './nativePermissions'

/** A channel's sound cannot change once made: a new sound needs a new id. */
export const ORDER_CHANNEL = 'orders_v1'
export const SERVICE_CHANNEL = 'live_service_v1'
export const SERVICE_NOTIFICATION_ID = 7001
export const ORDER_SOUND = 'new_order.mp3'
export const SMALL_ICON = 'ic_stat_order'
/** ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE; the plugin passes the number on unchanged. */
export const SPECIAL_USE = 0x40000000 as ServiceType

const DIGITS = /^[1-9][0-9]{0,15}$/

/** A notification id from an event id, the same each time, within int32 (LocalNotification.kt refuses others). */
export function noticeId(eventId: string): number {
  let h = 0
  for (let i = 0; i < eventId.length; i++) h = (Math.imul(h, 31) + eventId.charCodeAt(i)) | 0
  const id = h & 0x7fffffff
  return id === SERVICE_NOTIFICATION_ID || id === 0 ? id + 1 : id
}

function opened(data: unknown): OpenedNotice | null {
  if (!data || typeof data !== 'object') return null
  const d = data as { id?: unknown; aid?: unknown }
  const aid = typeof d.aid === 'number' || typeof d.aid === 'string' ? String(d.aid) : ''
  return typeof d.id === 'string' && d.id && DIGITS.test(aid) ? { id: d.id.slice(0, 128), aid } : null
}

type Requests = ReturnType<typeof permissionRequests>

/**
 * The phone's reach beyond the screen: local notifications on our own channel, the foreground
 * service that keeps the socket alive on Android, and platform push through a provider.
 */
export function nativeAlerts(
  name: PlatformName,
  requests: Requests,
  push: PushProvider | null,
): Platform['alerts'] {
  const android = name === 'android'
  let channels: Promise<void> | null = null

  const ensureChannels = () =>
    (channels ??= android
      ? Promise.all([
          // NotificationChannelManager.kt: vibration is off unless asked for; the sound is a res/raw name.
          LocalNotifications.createChannel({
            id: ORDER_CHANNEL,
            name: '新订单提醒',
            description: '有新订单时响铃并振动',
            importance: 5,
            visibility: 1,
            sound: ORDER_SOUND,
            vibration: true,
          }),
          ForegroundService.createNotificationChannel({
            id: SERVICE_CHANNEL,
            name: '接单服务',
            description: '保持接单连接，不会响铃',
            importance: Importance.Low,
          }),
        ]).then(
          () => {},
          (e: unknown) => {
            channels = null
            throw e
          },
        )
      : Promise.resolve())

  async function display(): Promise<string> {
    return (await LocalNotifications.checkPermissions()).display
  }

  return {
    async permission() {
      const state = await display()
      if (state === 'granted') return 'granted'
      return systemWillAsk(state) ? 'prompt' : 'denied'
    },
    async requestPermission() {
      const state = await display()
      if (!systemWillAsk(state)) return state === 'granted'
      const answer = await requests.ask(['android.permission.POST_NOTIFICATIONS'], () =>
        LocalNotifications.requestPermissions(),
      )
      return answer.display === 'granted'
    },
    async notify(n) {
      // LocalNotificationsPlugin.kt: schedule() asks for the permission itself when it is missing,
      // past the explained road; so nothing is scheduled until the road has been taken.
      if ((await display()) !== 'granted') return
      await ensureChannels()
      await LocalNotifications.schedule({
        notifications: [
          {
            id: noticeId(n.id),
            title: n.title,
            body: n.body,
            channelId: android ? ORDER_CHANNEL : undefined,
            sound: android ? ORDER_SOUND : undefined,
            smallIcon: SMALL_ICON,
            autoCancel: true,
            // LocalNotificationsPlugin.kt: an exact notification (the default) sends the courier to
            // the exact-alarm settings on Android 12+; this one is shown now, not at a time.
            isExactNotification: false,
            extra: { id: n.id, aid: n.aid },
          },
        ],
      })
    },
    onOpen(fn) {
      void LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
        const n = opened(a.notification?.extra)
        if (n) fn(n)
      })
      push?.onTap((data) => {
        const n = opened(data)
        if (n) fn(n)
      })
    },
    onPushed(fn) {
      push?.onReceive(fn)
    },
    vibrate() {
      void Haptics.vibrate({ duration: 400 }).catch(() => {})
    },
    async keepAlive(on) {
      if (!android) return
      if (!on) return ForegroundService.stopForegroundService()
      await ensureChannels()
      await ForegroundService.startForegroundService({
        id: SERVICE_NOTIFICATION_ID,
        title: '朴鹭骑手端',
        body: '接单服务运行中，新订单会及时提醒',
        smallIcon: SMALL_ICON,
        silent: true,
        notificationChannelId: SERVICE_CHANNEL,
        serviceType: SPECIAL_USE,
      })
    },
    async registerPush() {
      return push ? registerWith(push) : null
    },
  }
}
