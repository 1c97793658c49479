/*
 * Drives the live order service end to end with a fake platform, hand-driven sockets and a
 * transport that records requests. Most tests call `start`, then play the server through the
 * newest socket and check the alert center, the page stack or the calls the fake platform logged.
 * `fake`, `sockets` and `posted` are shared by the file; the two lists are emptied before each
 * test. The service itself is a module-level singleton, so it has to be stopped after each test:
 * otherwise `startLiveOrders` would return the running one and ignore the new seams.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePlatform } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { configureRouter, Router, stackState } from '@/frame/router'
import { topOf } from '@/frame/stack'
import { useSessionStore } from '@/services/session'
import { bindSession } from '@/services/http'
import type { Transport } from '@/services/api'
import { toasts } from '@/testing/setup'
import { flush } from '@/testing/backend'
import type { SocketLike } from './channel'
import { socketUrl, startLiveOrders, stopLiveOrders } from './index'

class Socket implements SocketLike {
  readyState = 0
  sent: Record<string, unknown>[] = []
  closed = false
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  constructor(readonly url: string) {}
  send(d: string) {
    this.sent.push(JSON.parse(d) as Record<string, unknown>)
  }
  /**
   * Reports nothing back through `onclose`, so a close made by the service stays distinct from
   * `drop`, which plays the far end closing with a code.
   */
  close() {
    this.closed = true
    this.readyState = 3
  }
  /**
   * Opens and answers `ready` in one go; `seq` is the position the server claims to be at.
   */
  up(seq = 0) {
    this.readyState = 1
    this.onopen?.({})
    this.onmessage?.({ data: JSON.stringify({ type: 'ready', epoch: 'e1', seq }) })
  }
  /**
   * The `aid` follows from `seq` unless given: `order(6)` carries id `ev-6` and aid 10006. It is
   * sent as a number, which `digitsAid` turns into a string.
   */
  order(seq: number, aid = 10000 + seq) {
    this.onmessage?.({
      data: JSON.stringify({
        type: 'order.new',
        id: `ev-${seq}`,
        epoch: 'e1',
        seq,
        aid,
        order_sn: 'PL',
        store_name: '店',
        shop_juli: '',
        user_juli: '',
      }),
    })
  }
  drop(code: number) {
    this.readyState = 3
    this.onclose?.({ code })
  }
}

const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'
const SIGN_IN = '/pages/tabBar/login/login'
let fake: FakePlatform
let sockets: Socket[]
let posted: { url: string; body: string }[]
const last = () => sockets[sockets.length - 1]!

/**
 * The platform and the token are set before the service starts, because its token watcher runs
 * immediately: with a token the first socket exists when this returns, without one none is opened.
 */
function start(name: 'web' | 'android' = 'web', token = '') {
  fake = fakePlatform(name)
  usePlatform(fake.platform)
  const session = useSessionStore()
  session.saveToken(token)
  configureRouter({ hasSession: () => session.signedIn })
  bindSession(
    () => session.token,
    () => {
      session.logout()
      Router.reLaunch(SIGN_IN)
    },
  )
  // Puts a real page on top, since `openOrder` holds its navigation back while the stack is empty
  // or shows the entry page.
  Router.reLaunch(WORKBENCH)
  const transport: Transport = async (req) => {
    // One answer serves both the push key request and the registration post: code 1 with a key in
    // `data`.
    posted.push({ url: req.url, body: String(req.body ?? '') })
    return { status: 200, text: JSON.stringify({ code: 1, msg: '', data: { web_push_key: 'k' } }) }
  }
  const live = startLiveOrders({
    open: (url) => {
      const s = new Socket(url)
      sockets.push(s)
      return s
    },
    transport,
  })
  return { session, live }
}

beforeEach(() => {
  sockets = []
  posted = []
})
afterEach(() => {
  stopLiveOrders()
  vi.useRealTimers()
})

describe('live order service', () => {
  it('opens no socket without a session, one at sign-in, and closes it at sign-out', async () => {
    const { session } = start()
    expect(sockets).toHaveLength(0)
    session.saveToken('tok-a')
    // The token watcher runs in Vue's queue, not inside `saveToken`, so its effects show only
    // after a flush.
    await flush()
    expect(sockets).toHaveLength(1)
    last().up()
    expect(last().sent[0]).toMatchObject({ type: 'auth', token: 'tok-a' })
    expect(fake.called('alerts.keepAlive').map((c) => c.args[0])).toEqual([false, true])
    session.logout()
    await flush()
    expect(last().closed).toBe(true)
    // The first `false` comes from the watcher's immediate run with an empty token, `true` from
    // the sign-in and the last `false` from the sign-out.
    expect(fake.called('alerts.keepAlive').map((c) => c.args[0])).toEqual([false, true, false])
    expect(sockets).toHaveLength(1)
  })

  it('starts afresh on a session change', async () => {
    const { session } = start('web', 'tok-a')
    last().up(5)
    last().order(6)
    session.saveToken('tok-b')
    await flush()
    expect(sockets[0]!.closed).toBe(true)
    last().up()
    // The first socket had reached seq 6, yet the new session sends nulls: a position is not
    // carried from one token to the next.
    expect(last().sent[0]).toEqual({ type: 'auth', token: 'tok-b', epoch: null, last_seq: null })
  })

  it('treats a refused token as an expired session', async () => {
    const { session } = start('web', 'tok-a')
    // Code 4401 ends in `expireSession`, which runs the handler given to `bindSession`: the token
    // is cleared and the sign-in page opened.
    last().drop(4401)
    await flush()
    expect(session.token).toBe('')
    expect(toasts.map((t) => t.text)).toContain('登录已失效，请重新登录')
    expect(topOf(stackState.value)?.path).toBe(SIGN_IN)
  })

  it('reconnects at once on coming back to the foreground', async () => {
    vi.useFakeTimers()
    start('web', 'tok-a')
    for (let i = 0; i < 5; i++) {
      last().drop(1006)
      vi.advanceTimersByTime(30_000)
    }
    // No fake time passes after this sixth drop, so a socket that appears later can't come from a
    // retry timer, only from the nudge on returning to the foreground.
    last().drop(1006)
    const before = sockets.length
    fake.background()
    fake.foreground()
    expect(sockets).toHaveLength(before + 1)
  })

  it('shows a system notification for an order that arrives while the app is away', async () => {
    const { live } = start('android', 'tok-a')
    last().up()
    fake.background()
    last().order(1, 10001)
    expect(fake.called('alerts.notify')[0]?.args[0]).toMatchObject({
      id: 'ev-1',
      aid: '10001',
      title: '您有新的订单',
    })
    // The event joins the alert as well as the notification, so it is still there when the courier
    // returns.
    expect(live.center.state.events).toHaveLength(1)
  })

  // On Android the first alert asks, on the web the first tap does. The service's `asked` flag
  // holds it to one request, so the second order and the tap add none on Android.
  it.each([
    { name: 'android', atAlert: 1 },
    { name: 'web', atAlert: 0 },
  ] as const)(
    'asks for notifications on $name at the first alert ($atAlert) or the first tap',
    async ({ name, atAlert }) => {
      const { live } = start(name, 'tok-a')
      last().up()
      last().order(1)
      last().order(2)
      await flush()
      expect(fake.called('alerts.requestPermission')).toHaveLength(atAlert)
      // Putting the alert off counts as a tap, which is what lets the web case ask here.
      live.center.later()
      await flush()
      expect(fake.called('alerts.requestPermission')).toHaveLength(1)
    },
  )

  it('a refused permission leaves the in-app alert working', async () => {
    const { live } = start('android', 'tok-a')
    // Has to be set before the first order, since that is when Android asks.
    fake.state.grantsAlerts = false
    last().up()
    last().order(1)
    await flush()
    last().order(2)
    expect(live.center.state.events).toHaveLength(2)
    expect(live.center.state.ringing).toBe(true)
  })

  // With a session the tap goes through the alert center; without one it goes straight to
  // `openOrder`, and the router's page rules lead to sign-in.
  it('opens the order of a tapped notification, and sends a signed-out courier to sign in', async () => {
    const { session } = start('android', 'tok-a')
    fake.openNotice({ id: 'ev-9', aid: '10009' })
    expect(topOf(stackState.value)).toMatchObject({
      path: '/pages/dingdanguanli/orderDetails/orderDetails',
      query: { id: '10009' },
    })
    session.logout()
    await flush()
    Router.reLaunch(WORKBENCH)
    fake.openNotice({ id: 'ev-10', aid: '10010' })
    expect(topOf(stackState.value)?.path).toBe(SIGN_IN)
  })

  // Pushes are read without needing `epoch` or `seq`, so the event id is what joins the three
  // deliveries of `ev-1`. The last push is dropped because its `aid` is not all digits.
  it('joins an on-screen push to the alert once, however it also comes by socket', async () => {
    const { live } = start('web', 'tok-a')
    last().up()
    fake.push({ type: 'order.new', id: 'ev-1', aid: 10001, store_name: '店' })
    last().order(1)
    fake.push({ type: 'order.new', id: 'ev-1', aid: 10001 })
    fake.push({ type: 'order.new', id: 'ev-x', aid: 'javascript:1' })
    expect(live.center.state.events.map((e) => e.id)).toEqual(['ev-1'])
  })

  it('sends the push registration by our own endpoint key, with the session', async () => {
    fakePlatform()
    const p = fakePlatform('android')
    // Set before the service starts, because registration begins in the watcher's immediate run.
    p.state.push = { provider: 'fcm', token: 'fcm-1' }
    usePlatform(p.platform)
    useSessionStore().saveToken('tok-a')
    startLiveOrders({
      open: (u) => new Socket(u),
      transport: async (req) => {
        posted.push({ url: req.url, body: String(req.body ?? '') })
        return { status: 200, text: '{"code":1,"msg":"","data":null}' }
      },
    })
    await flush()
    // A single request: this provider never calls for the web push key, so only the registration
    // is posted.
    expect(posted.map((r) => r.url)).toEqual(['/api/m10570/live/push_token'])
    expect(JSON.parse(posted[0]!.body)).toEqual({ provider: 'fcm', token: 'fcm-1', platform: 'android' })
  })
})

describe('socket address', () => {
  it.each([
    {
      setting: 'wss://live.example.com/socket/',
      host: 'https://api.example.com',
      here: 'https:',
      want: 'wss://live.example.com/socket/',
    },
    { setting: '', host: 'https://api.example.com', here: 'https:', want: 'wss://api.example.com/socket/' },
    { setting: '', host: '', here: 'https:', want: 'wss://app.example.com/socket/' },
    { setting: '', host: '', here: 'http:', want: 'ws://app.example.com/socket/' },
  ])('$want', ({ setting, host, here, want }) => {
    expect(socketUrl(setting, host, { protocol: here, host: 'app.example.com' })).toBe(want)
  })
})
