// @vitest-environment jsdom
import { readFileSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PermissionMoment } from './types'
import { permissionRequests } from './nativePermissions'
import {
  nativeAlerts,
  noticeId,
  ORDER_CHANNEL,
  ORDER_SOUND,
  SERVICE_CHANNEL,
  SMALL_ICON,
  SPECIAL_USE,
} from './nativeAlerts'
import { capacitorPush } from './nativePush'

// Fakes of the three plugins, answering as their Android sources do; each behaviour names its file.
const fakes = vi.hoisted(() => {
  type Listener = { event: string; fn: (e: unknown) => void }
  const state = {
    sdk: 34,
    display: 'prompt' as string,
    /** What the courier answers in the system's dialog. */
    answer: 'granted' as string,
    canScheduleExact: false,
    systemPrompts: 0,
    exactAlarmSettingsOpened: 0,
    channels: new Map<string, Record<string, unknown>>(),
    shown: new Map<number, Record<string, unknown>>(),
    fgsChannels: new Set<string>(['default']),
    service: null as Record<string, unknown> | null,
    crashed: '',
    vibrations: [] as unknown[],
    listeners: [] as Listener[],
    pushResult: { token: 'fcm-token-1' } as { token: string } | { error: string },
    registered: 0,
  }
  const drawables = new Set(['ic_stat_order', 'ic_transparent'])
  const listen = (plugin: string) => (event: string, fn: (e: unknown) => void) => {
    state.listeners.push({ event: `${plugin}:${event}`, fn })
    return Promise.resolve({ remove: async () => {} })
  }
  const emit = (event: string, e: unknown) =>
    state.listeners.filter((l) => l.event === event).forEach((l) => l.fn(e))
  const askSystem = () => {
    state.systemPrompts++
    state.display = state.answer
  }
  return { state, drawables, listen, emit, askSystem }
})
const { state } = fakes

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: async () => ({ display: fakes.state.display }),
    requestPermissions: async () => {
      fakes.askSystem()
      return { display: fakes.state.display }
    },
    // NotificationChannelManager.kt: id and name are required; vibration is off unless asked for.
    createChannel: async (c: Record<string, unknown>) => {
      if (!c.id) throw new Error('Missing channel identifier')
      if (!c.name) throw new Error('Missing channel name')
      fakes.state.channels.set(String(c.id), { importance: 3, vibration: false, ...c })
    },
    schedule: async ({ notifications }: { notifications: Record<string, unknown>[] }) => {
      // LocalNotificationsPlugin.kt: on Android 13+ schedule() itself asks for the permission.
      if (fakes.state.sdk >= 33 && fakes.state.display !== 'granted') fakes.askSystem()
      if (fakes.state.display !== 'granted') throw new Error('Notifications not enabled on this device')
      for (const n of notifications) {
        // LocalNotification.kt: ids outside a Java int are refused.
        const id = Number(n.id)
        if (!Number.isInteger(id) || id > 2 ** 31 - 1 || id < -(2 ** 31))
          throw new Error('The identifier should be a Java int')
      }
      // An exact notification (the default) on Android 12+ opens the exact-alarm settings first.
      const exact = notifications.some((n) => n.isExactNotification ?? true)
      if (fakes.state.sdk >= 31 && exact && !fakes.state.canScheduleExact)
        fakes.state.exactAlarmSettingsOpened++
      for (const n of notifications) fakes.state.shown.set(Number(n.id), n)
      return { notifications: notifications.map((n) => ({ id: n.id })) }
    },
    addListener: fakes.listen('local'),
  },
}))

vi.mock('@capawesome-team/capacitor-android-foreground-service', async (original) => ({
  ...(await original<typeof import('@capawesome-team/capacitor-android-foreground-service')>()),
  ForegroundService: {
    // ForegroundServicePlugin.java: id and name are required.
    createNotificationChannel: async (c: { id?: string; name?: string }) => {
      if (!c.id || !c.name) throw new Error('id or name missing.')
      fakes.state.fgsChannels.add(c.id)
    },
    // ForegroundService.java / AndroidForegroundService.java: the icon is looked up by name among the
    // drawables; a channel that does not exist or an icon that is not found stops the app in
    // startForeground, as does a service type the manifest does not declare.
    startForegroundService: async (o: Record<string, unknown>) => {
      if (typeof o.id !== 'number') throw new Error('id missing')
      const channel = String(o.notificationChannelId ?? 'default')
      if (!fakes.state.fgsChannels.has(channel))
        fakes.state.crashed = `Bad notification: no channel ${channel}`
      if (!fakes.drawables.has(String(o.smallIcon)))
        fakes.state.crashed = 'Invalid notification (no valid small icon)'
      fakes.state.service = o
    },
    stopForegroundService: async () => {
      fakes.state.service = null
    },
  },
}))

vi.mock('@capacitor/haptics', () => ({
  Haptics: { vibrate: async (o: unknown) => void fakes.state.vibrations.push(o) },
}))

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    // PushNotificationsPlugin.java: register() resolves at once; the token or the error follows as an event.
    register: async () => {
      fakes.state.registered++
      const r = fakes.state.pushResult
      setTimeout(() =>
        'token' in r
          ? fakes.emit('push:registration', { value: r.token })
          : fakes.emit('push:registrationError', { error: r.error }),
      )
    },
    addListener: fakes.listen('push'),
  },
}))

let moments: PermissionMoment['moment'][]

function alerts(name: 'android' | 'ios' = 'android', push = capacitorPush('fcm')) {
  const requests = permissionRequests(name === 'android')
  requests.onRequest((m) => moments.push(m.moment))
  return nativeAlerts(name, requests, push)
}

const notice = (id = 'ev-1', aid = '10098') => ({
  id,
  aid,
  title: '您有新的订单',
  body: '鲜丰果园 · 距商家 1.2km',
})

beforeEach(() => {
  Object.assign(state, {
    sdk: 34,
    display: 'prompt',
    answer: 'granted',
    canScheduleExact: false,
    systemPrompts: 0,
    exactAlarmSettingsOpened: 0,
    service: null,
    crashed: '',
    vibrations: [],
    listeners: [],
    pushResult: { token: 'fcm-token-1' },
    registered: 0,
  })
  state.channels.clear()
  state.shown.clear()
  state.fgsChannels = new Set(['default'])
  moments = []
})

describe('notification permission', () => {
  it('is asked through the explained road, once, with the notification permission named', async () => {
    const a = alerts()
    expect(await a.permission()).toBe('prompt')
    expect(await a.requestPermission()).toBe(true)
    expect(moments).toEqual(['request', 'confirm', 'complete'])
    expect(await a.requestPermission()).toBe(true)
    expect(state.systemPrompts).toBe(1)
  })

  it.each([
    { display: 'granted', result: true, shown: 'granted' },
    { display: 'denied', result: false, shown: 'denied' },
  ])('is not asked when already $display', async ({ display, result, shown }) => {
    state.display = display
    const a = alerts()
    expect(await a.permission()).toBe(shown)
    expect(await a.requestPermission()).toBe(result)
    expect(state.systemPrompts).toBe(0)
    expect(moments).toEqual([])
  })

  it('reports a refusal, after which nothing is scheduled and nothing asks again', async () => {
    state.answer = 'denied'
    const a = alerts()
    expect(await a.requestPermission()).toBe(false)
    await a.notify(notice())
    expect(state.shown.size).toBe(0)
    expect(state.systemPrompts).toBe(1)
  })
})

describe('order notifications', () => {
  it('schedule nothing before the permission road has been taken, so the plugin never asks by itself', async () => {
    await alerts().notify(notice())
    expect(state.systemPrompts).toBe(0)
    expect(state.shown.size).toBe(0)
  })

  it('ring on our versioned channel with our sound, vibration and high importance', async () => {
    state.display = 'granted'
    await alerts().notify(notice())
    expect(state.channels.get(ORDER_CHANNEL)).toMatchObject({
      importance: 5,
      sound: ORDER_SOUND,
      vibration: true,
    })
    expect(ORDER_CHANNEL).toMatch(/_v\d+$/)
    const [shown] = [...state.shown.values()]
    expect(shown).toMatchObject({
      channelId: ORDER_CHANNEL,
      smallIcon: SMALL_ICON,
      extra: { id: 'ev-1', aid: '10098' },
    })
    expect(state.exactAlarmSettingsOpened).toBe(0)
  })

  it('replace, never double, a notification of the same event', async () => {
    state.display = 'granted'
    const a = alerts()
    await a.notify(notice('ev-1'))
    await a.notify(notice('ev-1'))
    await a.notify(notice('ev-2', '10099'))
    expect(state.shown.size).toBe(2)
  })

  it.each(['ev-1', 'f3a0c6f2-9a1e-4c83-bb7e-5d2a7e1c9f10', 'x'.repeat(128), ''])(
    'get a stable Java-int id for event %s',
    (id) => {
      const n = noticeId(id)
      expect(n).toBe(noticeId(id))
      expect(Number.isInteger(n) && n > 0 && n <= 2 ** 31 - 1).toBe(true)
    },
  )

  it('open the order when tapped, and ignore a tap whose order is not digits only', async () => {
    const a = alerts()
    const taps: unknown[] = []
    a.onOpen((n) => taps.push(n))
    // LocalNotificationManager.kt: the tap reports the notification as it was scheduled, with its extra.
    fakes.emit('local:localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { extra: { id: 'ev-1', aid: '10098' } },
    })
    fakes.emit('local:localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { extra: { id: 'ev-2', aid: '1;x' } },
    })
    fakes.emit('local:localNotificationActionPerformed', { actionId: 'tap', notification: { extra: null } })
    expect(taps).toEqual([{ id: 'ev-1', aid: '10098' }])
  })

  it('vibrate through Haptics', () => {
    alerts().vibrate()
    expect(state.vibrations).toEqual([{ duration: 400 }])
  })
})

describe('foreground service', () => {
  it('runs quietly on its own channel with the declared type while signed in, and stops at sign-out', async () => {
    const a = alerts()
    await a.keepAlive(true)
    expect(state.crashed).toBe('')
    expect(state.service).toMatchObject({
      silent: true,
      notificationChannelId: SERVICE_CHANNEL,
      serviceType: SPECIAL_USE,
    })
    await a.keepAlive(false)
    expect(state.service).toBeNull()
  })

  it('is not started on iOS, which keeps no socket in the background', async () => {
    await alerts('ios').keepAlive(true)
    expect(state.service).toBeNull()
  })
})

describe('push', () => {
  it('registers and hands over the token the plugin reports', async () => {
    expect(await alerts().registerPush(async () => '')).toEqual({ provider: 'fcm', token: 'fcm-token-1' })
  })

  it('resolves to none when registration fails', async () => {
    state.pushResult = { error: 'SERVICE_NOT_AVAILABLE' }
    expect(await alerts().registerPush(async () => '')).toBeNull()
  })

  it('registers nothing without a provider', async () => {
    expect(await alerts('android', null as never).registerPush(async () => '')).toBeNull()
    expect(state.registered).toBe(0)
  })

  it('opens the order of a tapped push and passes on one that arrives on screen', () => {
    const a = alerts()
    const taps: unknown[] = []
    const received: unknown[] = []
    a.onOpen((n) => taps.push(n))
    a.onPushed((p) => received.push(p))
    // PushNotificationsPlugin.java: a tap arrives with the data keys of the message.
    fakes.emit('push:pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm1', data: { id: 'ev-5', aid: '10100' } },
    })
    fakes.emit('push:pushNotificationReceived', {
      id: 'm2',
      data: { type: 'order.new', id: 'ev-6', aid: '10101' },
    })
    expect(taps).toEqual([{ id: 'ev-5', aid: '10100' }])
    expect(received).toEqual([{ type: 'order.new', id: 'ev-6', aid: '10101' }])
  })
})

describe('Android project', () => {
  const root = join(dirname(fileURLToPath(import.meta.url)), '../..')
  const read = (p: string) => readFileSync(join(root, p))
  const doc = new DOMParser().parseFromString(
    read('android/app/src/main/AndroidManifest.xml').toString(),
    'application/xml',
  )
  const A = 'http://schemas.android.com/apk/res/android'
  const attr = (el: Element, name: string) => el.getAttributeNS(A, name)
  const all = (tag: string) => [...doc.getElementsByTagName(tag)]

  it('declares the foreground service with its special-use type and reason', () => {
    const service = all('service').find((s) => attr(s, 'name')?.endsWith('.AndroidForegroundService'))
    expect(service).toBeDefined()
    // ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE is the type the app starts it with.
    expect(attr(service!, 'foregroundServiceType')).toBe('specialUse')
    expect(SPECIAL_USE).toBe(0x40000000)
    const property = [...service!.getElementsByTagName('property')][0]
    expect(attr(property!, 'name')).toBe('android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE')
    expect(attr(property!, 'value')).toBeTruthy()
    expect(all('receiver').map((r) => attr(r, 'name'))).toContain(
      'io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver',
    )
  })

  it.each([
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
    'android.permission.WAKE_LOCK',
    'android.permission.POST_NOTIFICATIONS',
  ])('asks for %s', (permission) => {
    const kept = all('uses-permission').filter(
      (p) => p.getAttributeNS('http://schemas.android.com/tools', 'node') !== 'remove',
    )
    expect(kept.map((p) => attr(p, 'name'))).toContain(permission)
  })

  it('carries our alert sound in res/raw, the same file the web app plays', () => {
    const raw = `android/app/src/main/res/raw/${ORDER_SOUND}`
    expect(existsSync(join(root, raw))).toBe(true)
    expect(read(raw).equals(read(`public/static/sounds/${ORDER_SOUND}`))).toBe(true)
    // An MP3 frame or an ID3 tag at the start.
    const head = read(raw).subarray(0, 3)
    expect(head.toString('latin1') === 'ID3' || (head[0] === 0xff && (head[1]! & 0xe0) === 0xe0)).toBe(true)
  })

  it('has the status bar icon the notifications name', () => {
    expect(existsSync(join(root, `android/app/src/main/res/drawable/${SMALL_ICON}.xml`))).toBe(true)
  })
})
