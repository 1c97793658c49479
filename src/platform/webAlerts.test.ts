/*
 * Exercises webAlerts against a fake browser that each test sets up with a permission and, where
 * it matters, a display mode. The fake records shown notifications and push subscriptions, and its
 * send() plays the service worker's messages. The globals are put back after each test, so
 * permission and worker do not leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webAlerts } from './webAlerts'

/** The browser's side: permission, a service worker registration with its push manager. */
function browser(permission: NotificationPermission, standalone = true) {
  const shown: { title: string; options: NotificationOptions }[] = []
  const subscribed: { key: Uint8Array }[] = []
  // The live subscription, as the push manager would remember it between registerPush() calls;
  // null before the first subscribe and after an unsubscribe.
  let current: {
    options: { applicationServerKey: ArrayBuffer }
    unsubscribe: () => Promise<boolean>
  } | null = null
  const listeners: ((e: MessageEvent) => void)[] = []
  const reg = {
    showNotification: async (title: string, options: NotificationOptions) =>
      void shown.push({ title, options }),
    pushManager: {
      getSubscription: async () => current,
      subscribe: async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) => {
        subscribed.push({ key: applicationServerKey })
        current = {
          options: { applicationServerKey: applicationServerKey.buffer as ArrayBuffer },
          unsubscribe: async () => ((current = null), true),
        }
        // Only this returned copy has toJSON, which JSON.stringify uses to build the token. A
        // later getSubscription() yields the plain object, so the endpoint is checked on the first
        // registration only.
        return {
          ...current,
          toJSON: () => ({ endpoint: 'https://push.example.net/1', keys: { p256dh: 'p', auth: 'a' } }),
        }
      },
    },
  }
  vi.stubGlobal(
    'Notification',
    Object.assign(function () {}, { permission, requestPermission: async () => 'granted' }),
  )
  // Only its presence is tested, so an empty function will do.
  vi.stubGlobal('PushManager', function () {})
  // Defined directly on navigator, which unstubAllGlobals() does not undo; configurable lets the
  // cleanup delete it and the next test define it again.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      getRegistration: async () => reg,
      addEventListener: (_: string, fn: (e: MessageEvent) => void) => listeners.push(fn),
      startMessages: () => {},
    },
  })
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (q) => ({ matches: standalone && q.includes('standalone') }) as MediaQueryList,
  )
  return {
    shown,
    subscribed,
    // Handlers run synchronously, so a test can check the outcome right after sending.
    send: (data: unknown) => listeners.forEach((fn) => fn({ data } as MessageEvent)),
  }
}

/**
 * registerPush() compares decoded bytes with the current subscription's key; the tests need these
 * two only to differ.
 */
const KEY_A = 'BAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'
const KEY_B = 'BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB'

beforeEach(() => vi.unstubAllGlobals())
afterEach(() => {
  vi.unstubAllGlobals()
  // The property must go entirely: webAlerts asks whether 'serviceWorker' is in navigator, which
  // holds even for an undefined value.
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('web alerts', () => {
  it('show a notification through the service worker, tagged with the event so a repeat replaces it', async () => {
    const b = browser('granted')
    await webAlerts().notify({ id: 'ev-1', aid: '10098', title: '您有新的订单', body: '鲜丰果园' })
    expect(b.shown).toEqual([
      {
        title: '您有新的订单',
        options: expect.objectContaining({
          tag: 'ev-1',
          body: '鲜丰果园',
          data: { id: 'ev-1', aid: '10098' },
        }),
      },
    ])
  })

  it('show nothing without the permission', async () => {
    const b = browser('default')
    const a = webAlerts()
    // The browser's 'default' is reported as 'prompt', and notify() returns before it looks for a
    // service worker.
    expect(await a.permission()).toBe('prompt')
    await a.notify({ id: 'ev-1', aid: '1', title: 't', body: 'b' })
    expect(b.shown).toEqual([])
  })

  it("pass on the worker's word of a tapped notification and of a push on screen, and nothing else", () => {
    const b = browser('granted')
    const a = webAlerts()
    const opened: unknown[] = []
    const pushed: unknown[] = []
    a.onOpen((n) => opened.push(n))
    a.onPushed((p) => pushed.push(p))
    b.send({ type: 'live.open', id: 'ev-1', aid: '10098' })
    // An order id must be 1 to 16 digits without a leading zero, so '../x' is dropped and only
    // ev-1 gets through.
    b.send({ type: 'live.open', id: 'ev-2', aid: '../x' })
    b.send({ type: 'live.push', event: { id: 'ev-3' } })
    b.send({ type: 'something' })
    expect(opened).toEqual([{ id: 'ev-1', aid: '10098' }])
    expect(pushed).toEqual([{ id: 'ev-3' }])
  })

  it('open the order a notification opened this window for, once', async () => {
    browser('granted')
    const a = webAlerts('?live_order=10098&live_event=ev-7')
    const opened: unknown[] = []
    a.onOpen((n) => opened.push(n))
    a.onOpen((n) => opened.push(n))
    // The start notice is delivered in a microtask, which this lets run. The first onOpen() claims
    // and clears it, so the second handler hears nothing.
    await Promise.resolve()
    expect(opened).toEqual([{ id: 'ev-7', aid: '10098' }])
  })

  // In turn: 0 breaks the no-leading-zero rule, 1%2F2 decodes to 1/2, 5 comes without an event id,
  // and the last query has neither part.
  it.each(['?live_order=0&live_event=e', '?live_order=1%2F2&live_event=e', '?live_order=5', ''])(
    'open nothing for the query %j',
    async (query) => {
      browser('granted')
      const opened: unknown[] = []
      webAlerts(query).onOpen((n) => opened.push(n))
      await Promise.resolve()
      expect(opened).toEqual([])
    },
  )

  it('subscribe an installed app to web push with the backend key, and renew under a new key', async () => {
    const b = browser('granted')
    const a = webAlerts()
    const first = await a.registerPush(async () => KEY_A)
    expect(first).toEqual({
      provider: 'webpush',
      token: expect.stringContaining('https://push.example.net/1'),
    })
    // The same key matches the existing subscription, which is reused, so the count stays at 1.
    // KEY_B differs, so the old subscription is ended and a second one made.
    await a.registerPush(async () => KEY_A)
    expect(b.subscribed).toHaveLength(1)
    await a.registerPush(async () => KEY_B)
    expect(b.subscribed).toHaveLength(2)
  })

  // Each row fails a different condition: the first the standalone display mode, the second the
  // granted permission. Both return null before the key is asked for.
  it.each([
    { name: 'a page in a browser tab', permission: 'granted' as const, standalone: false },
    { name: 'an app without the permission', permission: 'default' as const, standalone: true },
  ])('subscribe nothing for $name', async ({ permission, standalone }) => {
    const b = browser(permission, standalone)
    expect(await webAlerts().registerPush(async () => KEY_A)).toBeNull()
    expect(b.subscribed).toEqual([])
  })
})
