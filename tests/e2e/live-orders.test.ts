/*
 * Runs the courier app in a browser against a demo backend living in the test process, and checks
 * that a new order reaches the courier once, as an on-screen alert or a system notification. A
 * typical test signs a courier in, attaches watchWire, loads the app, waits for ready() and then
 * offers orders, comparing the recorded socket frames with what the screen shows. The module-wide
 * demo is replaced before each test, so event numbers start afresh. Whatever patches the browser
 * or plants a session has to come before goto, since init scripts act only on later page loads.
 */
import { expect, test, type Page, type WebSocket as PageSocket } from '@playwright/test'
import { RestartableDemo } from '../../server/live/restartable'

// Each test has a demo backend of its own in this process, so that it can stop and start it and
// offer orders without meeting another test's courier.
const COURIER = '13800138000'
const DETAILS_PATH = '/pages/dingdanguanli/orderDetails/orderDetails'

class LiveDemo extends RestartableDemo {
  constructor() {
    super({ distDir: process.env.E2E_DIST, socket: { pingMs: 1_000 } })
  }

  /**
   * Works while the server is stopped, which dispatch cannot; the page learns of the order once it
   * connects again.
   */
  override offerQuietly(mobile = COURIER) {
    return super.offerQuietly(mobile)
  }

  /**
   * Goes over HTTP, so the server has to be up, and a refused dispatch fails here instead of as a
   * missing alert later. Tests match aid with the address of the details page, and id with acks
   * and notification tags.
   */
  async dispatch(page: Page, mobile = COURIER): Promise<{ aid: number; id: string; seq: number }> {
    const res = await page.request.post(`${this.base}/__demo/dispatch`, { data: { mobile } })
    expect(res.status()).toBe(200)
    return ((await res.json()) as { data: { aid: number; id: string; seq: number } }).data
  }

  /**
   * Logs in through the API instead of the form and leaves the session for the next page load to
   * pick up, so call it before goto. The mobile has to belong to a courier in the demo store. The
   * token comes back so that a test can end that session from the server side.
   */
  async signIn(page: Page, mobile = COURIER): Promise<string> {
    const user = this.store.userByMobile(mobile)!
    const res = await page.request.post(`${this.base}/api/m10570/686bacb2ce74a`, {
      data: { account: user.mobile, password: 'abc123', account_type: 'mobile' },
    })
    const record = ((await res.json()) as { data: { userinfo: { user_token: string } } }).data.userinfo
    await page.addInitScript(
      ([token, rec]) => {
        // Init scripts run again on every load, while sessionStorage lasts as long as the tab. The
        // mark keeps a later load from putting back a session that the app has since dropped.
        if (sessionStorage.getItem('e2e-session-set')) return
        localStorage.setItem('courier:session_token', token)
        localStorage.setItem('courier:session_userinfo', rec)
        sessionStorage.setItem('e2e-session-set', '1')
      },
      [record.user_token, JSON.stringify(record)] as const,
    )
    return record.user_token
  }
}

interface Wire {
  /**
   * In the order of opening, closed ones included. A socket's index here is its number in orders
   * and readied.
   */
  sockets: PageSocket[]
  /** Every order event frame the page received, over all its sockets. */
  orders: { socket: number; seq: number; id: string }[]
  auths: Record<string, unknown>[]
  acks: string[]
  /** The sockets that have had their ready frame. */
  readied: Set<number>
  /** Resolves once the newest socket has had its ready frame. */
  ready(): Promise<void>
}

/**
 * Listens from outside the page and fills the arrays as frames pass. Call it before goto, or the
 * first socket and its auth frame are missed; use expect.poll on the arrays when a frame may still
 * be on its way.
 */
function watchWire(page: Page): Wire {
  const wire: Wire = {
    sockets: [],
    orders: [],
    auths: [],
    acks: [],
    readied: new Set(),
    ready: async () => {
      // After a reconnect the newest index moves on: with sockets 0 and 1 opened and only 0
      // readied, this keeps waiting for 1.
      await expect.poll(() => wire.sockets.length > 0 && wire.readied.has(wire.sockets.length - 1)).toBe(true)
    },
  }
  page.on('websocket', (ws) => {
    if (!ws.url().endsWith('/socket/')) return
    const n = wire.sockets.push(ws) - 1
    ws.on('framereceived', (f) => {
      const d = JSON.parse(String(f.payload)) as { type: string; seq: number; id: string }
      if (d.type === 'ready') wire.readied.add(n)
      if (d.type === 'order.new') wire.orders.push({ socket: n, seq: d.seq, id: d.id })
    })
    ws.on('framesent', (f) => {
      const d = JSON.parse(String(f.payload)) as Record<string, unknown>
      if (d.type === 'auth') wire.auths.push(d)
      if (d.type === 'ack') wire.acks.push(String(d.id))
    })
  })
  return wire
}

/** Counts the app's attempts to start a sound and to vibrate. */
async function countPlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { soundPlays: string[]; vibrations: unknown[] }
    w.soundPlays = []
    w.vibrations = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Noted before the real call, so an attempt the browser refuses is counted too.
      w.soundPlays.push(this.src)
      return play.call(this)
    }
    navigator.vibrate = (pattern) => (w.vibrations.push(pattern), true)
  })
}

/** What the test reads of the service worker's global scope (the DOM library has no worker types). */
interface WorkerScope extends EventTarget {
  registration: ServiceWorkerRegistration
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event
}

/** Records how each of the page's `showNotification` calls ends. */
async function watchShowNotification(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { notificationCalls: { tag: string; outcome: string }[] }
    w.notificationCalls = []
    const show = ServiceWorkerRegistration.prototype.showNotification
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      // The same object is stored now and changed when the call settles, so a reader in between
      // sees it as pending.
      const call = { tag: String(options?.tag ?? ''), outcome: 'pending' }
      w.notificationCalls.push(call)
      return show.call(this, title, options).then(
        () => void (call.outcome = 'shown'),
        (e: unknown) => {
          call.outcome = `refused: ${String(e)}`
          // Thrown again so the app still sees the refusal it would get without this wrapper.
          throw e
        },
      )
    }
  })
}

/** The page's `showNotification` calls once none is still on its way (waits as long as the test may). */
async function settledNotifications(page: Page): Promise<{ tag: string; outcome: string }[]> {
  type Calls = { notificationCalls: { tag: string; outcome: string }[] }
  // An empty list does not count as settled: every() is true for no calls, so the length check
  // makes this wait for the first one. With its own timeout off, the wait ends at the test's limit
  // if the page never asks.
  await page.waitForFunction(
    () => {
      const calls = (window as unknown as Calls).notificationCalls
      return calls.length > 0 && calls.every((c) => c.outcome !== 'pending')
    },
    undefined,
    { timeout: 0, polling: 100 },
  )
  return page.evaluate(() => (window as unknown as Calls).notificationCalls)
}

const alertBox = (page: Page) => page.getByRole('alertdialog')
const plays = (page: Page) => page.evaluate(() => (window as unknown as { soundPlays: string[] }).soundPlays)

let demo: LiveDemo

test.beforeEach(async () => {
  demo = new LiveDemo()
  await demo.start()
})
test.afterEach(async () => {
  await demo.stop()
})

test('a dispatched order rings over the workbench, and 查看 opens its details', async ({ page }) => {
  await countPlays(page)
  await demo.signIn(page)
  const wire = watchWire(page)
  await page.goto(`${demo.base}/`)
  await wire.ready()
  // A fresh page has seen no event, so it names no epoch and no sequence number to resume from.
  expect(wire.auths[0]).toMatchObject({ type: 'auth', epoch: null, last_seq: null })
  expect(wire.sockets[0]!.url()).not.toContain('token')

  const sent = await demo.dispatch(page)
  const order = demo.store.orders.find((o) => o.aid === sent.aid)!
  await expect(alertBox(page)).toContainText('您有新的订单')
  await expect(alertBox(page)).toContainText(order.store_name)
  await expect(alertBox(page).getByRole('button', { name: '查看' })).toBeFocused()
  expect(await plays(page)).toEqual([expect.stringContaining('/static/sounds/new_order.mp3')])
  expect(
    await page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations.length),
  ).toBeGreaterThan(0)
  // No tap has happened on this page yet, so the browser holds the sound back until one.
  const unlock = alertBox(page).getByRole('button', { name: '点击开启提示音' })
  await expect(unlock).toBeVisible()
  await page.screenshot({ path: 'test-results/live-shots/alert.png', animations: 'disabled' })
  await unlock.click()
  await expect(unlock).toBeHidden()
  expect((await plays(page)).length).toBe(2)

  await alertBox(page).getByRole('button', { name: '查看' }).click()
  await expect(page).toHaveURL(new RegExp(`${DETAILS_PATH}\\?id=${sent.aid}$`))
  await expect(page.locator(`.page-frame[data-page="${DETAILS_PATH}"]`)).toContainText(order.order_sn)
  await expect(alertBox(page)).toBeHidden()
  await expect.poll(() => wire.acks).toEqual([sent.id])
  // Seeing the ack leave the page does not mean the hub has handled it, hence the poll on the
  // hub's own list.
  await expect.poll(() => demo.hub.unacked(demo.store.userByMobile(COURIER)!.id, 0)).toEqual([])
})

test('orders arriving while the alert is up join it, and 稍后 leaves the screen as it was', async ({
  page,
}) => {
  await demo.signIn(page)
  const wire = watchWire(page)
  await page.goto(`${demo.base}/`)
  await wire.ready()
  const path = new URL(page.url()).hash
  for (let i = 0; i < 3; i++) await demo.dispatch(page)
  await expect(alertBox(page).getByRole('heading')).toHaveText('3 个新订单')
  await alertBox(page).getByRole('button', { name: '稍后' }).click()
  await expect(alertBox(page)).toBeHidden()
  expect(new URL(page.url()).hash).toBe(path)
  await expect.poll(() => wire.acks.length).toBe(3)
})

test('a server restart mid-stream: every event alerts exactly once, in order', async ({ page }) => {
  await demo.signIn(page)
  const wire = watchWire(page)
  await page.goto(`${demo.base}/`)
  await wire.ready()
  await demo.dispatch(page)
  await demo.dispatch(page)
  await expect(alertBox(page).getByRole('heading')).toHaveText('2 个新订单')

  await demo.stop()
  // Sequence numbers 1 and 2 are taken, so these become 3, 4 and 5 while nobody is connected.
  const quiet = [demo.offerQuietly(), demo.offerQuietly(), demo.offerQuietly()]
  await demo.start()
  // The alert stays up through the restart and the missed events add to it: 2 + 3 = 5.
  await expect(alertBox(page).getByRole('heading')).toHaveText('5 个新订单')
  const last = await demo.dispatch(page)
  await expect(alertBox(page).getByRole('heading')).toHaveText('6 个新订单')

  // The reconnect asked for what came after the second event, and got each of the rest once.
  expect(wire.auths.at(-1)).toMatchObject({ epoch: demo.hub.epoch, last_seq: 2 })
  // Failed tries during the stop can count as sockets too, so the one that got through is found as
  // the newest, not by a fixed index.
  const later = wire.orders.filter((o) => o.socket === wire.sockets.length - 1).map((o) => o.seq)
  expect(later).toEqual([3, 4, 5, 6])
  // Positions 0 and 1 are the events before the stop, 2 to 4 the quiet ones; a repeated event
  // would shift them.
  expect(wire.orders.slice(2, 5).map((o) => o.id)).toEqual(quiet.map((e) => e.id))
  await alertBox(page).getByRole('button', { name: '查看' }).click()
  // With six orders in the alert, 查看 opens the newest.
  await expect(page).toHaveURL(new RegExp(`${DETAILS_PATH}\\?id=${last.aid}$`))
})

test('offline, then online: the channel reconnects at once and misses nothing', async ({ page, context }) => {
  await demo.signIn(page)
  const wire = watchWire(page)
  await page.goto(`${demo.base}/`)
  await wire.ready()
  await context.setOffline(true)
  // Cuts the open socket from the server's side. Going offline comes first, so that the app's
  // tries to reconnect fail.
  demo.hub.dropAll()
  const missed = [demo.offerQuietly(), demo.offerQuietly()]
  // Retries fail while offline and their waits grow: after the sixth socket the next try is 8–12 s away.
  await expect.poll(() => wire.sockets.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(6)
  await expect(alertBox(page)).toBeHidden()
  await context.setOffline(false)
  // Four seconds is shorter than the 8 s the next retry would wait at least, so a pass shows that
  // coming online triggers the connection, not the timer.
  await expect(alertBox(page).getByRole('heading')).toHaveText('2 个新订单', { timeout: 4_000 })
  expect(wire.orders.map((o) => o.id)).toEqual(missed.map((e) => e.id))
})

test('a hidden page shows a system notification, and its click opens the order', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications'], { origin: demo.base })
  await watchShowNotification(page)
  await demo.signIn(page)
  const wire = watchWire(page)
  await page.goto(`${demo.base}/`)
  await wire.ready()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // The worker may have been announced before this line; waiting for the event alone could then
  // hang.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))

  await page.evaluate(() => {
    // The override sits on this document only and leaves document.hidden alone; the event then
    // makes listeners look at the new value.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  const sent = await demo.dispatch(page)
  // The browser lists a notification once the page's call has settled, which on a loaded machine
  // can take longer than a poll: wait for the call itself, then ask.
  await expect.poll(() => wire.orders.some((o) => o.id === sent.id)).toBe(true)
  expect(await settledNotifications(page)).toEqual([{ tag: sent.id, outcome: 'shown' }])
  const shown = () =>
    worker.evaluate(async () =>
      (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
        tag: n.tag,
        title: n.title,
        data: n.data as unknown,
      })),
    )
  await expect
    .poll(shown)
    .toEqual([{ tag: sent.id, title: '您有新的订单', data: { id: sent.id, aid: String(sent.aid) } }])

  // The tap on the notification, as the system would hand it to the service worker.
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope
    const [n] = await scope.registration.getNotifications()
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: n! }))
  })
  await expect(page).toHaveURL(new RegExp(`${DETAILS_PATH}\\?id=${sent.aid}$`))
  await expect(alertBox(page)).toBeHidden()
  await expect.poll(shown).toEqual([])
})

test('signed out, no socket opens; a session ended elsewhere closes it and signs out', async ({ page }) => {
  const wire = watchWire(page)
  await page.goto(`${demo.base}/`)
  await expect(page).toHaveURL(/pages\/tabBar\/login\/login/)
  await page.waitForLoadState('networkidle')
  expect(wire.sockets).toHaveLength(0)

  const token = await demo.signIn(page)
  await page.goto(`${demo.base}/`)
  await wire.ready()
  demo.store.closeSession(token)
  await expect(page).toHaveURL(/pages\/tabBar\/login\/login/)
  await expect(page.getByText('登录已失效，请重新登录')).toBeVisible()
  const count = wire.sockets.length
  // Gives the server something to deliver to this courier, should a socket still be open or open
  // again.
  await demo.dispatch(page)
  await page.waitForLoadState('networkidle')
  expect(wire.sockets).toHaveLength(count)
  await expect(alertBox(page)).toBeHidden()
})

test('a push joins the alert on screen once, and with no window open becomes a system notification', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications'], { origin: demo.base })
  await demo.signIn(page)
  const wire = watchWire(page)
  await page.goto(`${demo.base}/`)
  await wire.ready()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))

  const shown = () =>
    worker.evaluate(async () =>
      (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => [n.tag, n.body]),
    )

  // DevTools hands a push message to the service worker as the push service would.
  const cdp = await context.newCDPSession(page)
  // Listening starts before ServiceWorker.enable, which reports the registrations that already
  // exist; the other way round the event could be missed.
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      const r = e.registrations.find((x) => x.scopeURL.startsWith(demo.base) && !x.isDeleted)
      if (r) resolve(r.registrationId)
    }),
  )
  await cdp.send('ServiceWorker.enable')
  const registrationId = await registration
  // push reads this variable at each call, so it can be pointed at another page's session once
  // this page is closed.
  let session = cdp
  const push = (data: object) =>
    session.send('ServiceWorker.deliverPushMessage', {
      origin: demo.base,
      registrationId,
      data: JSON.stringify(data),
    })

  const sent = await demo.dispatch(page)
  await expect(alertBox(page).getByRole('heading')).toHaveText('您有新的订单')
  const e = demo.hub.replay(demo.store.userByMobile(COURIER)!.id, 'old', 0).find((x) => x.id === sent.id)!
  // Same id as the event that came over the socket, so it must not be counted again.
  await push({
    type: 'order.new',
    id: e.id,
    aid: e.aid,
    store_name: e.store_name,
    shop_juli: '',
    user_juli: '',
  })
  // A new id, so this one joins: the count becomes 2, not 3.
  await push({
    type: 'order.new',
    id: 'ev-by-push',
    aid: 10999,
    store_name: '推送商家',
    shop_juli: '',
    user_juli: '',
  })
  await expect(alertBox(page).getByRole('heading')).toHaveText('2 个新订单')
  await expect(alertBox(page)).toContainText('推送商家')
  // The app on screen alerts by itself: no system notification doubles it.
  expect(await shown()).toEqual([])

  // No window: the worker shows the notification itself, with the event as its tag.
  const other = await context.newPage()
  // A DevTools session ends with its page, so the next one hangs on a blank page that is no window
  // of the app.
  session = await context.newCDPSession(other)
  await session.send('ServiceWorker.enable')
  await page.close()
  await push({
    type: 'order.new',
    id: 'ev-closed',
    aid: 11000,
    store_name: '关窗商家',
    shop_juli: '1.0km',
    user_juli: '',
  })
  await push({
    type: 'order.new',
    id: 'ev-closed',
    aid: 11000,
    store_name: '关窗商家',
    shop_juli: '1.0km',
    user_juli: '',
  })
  // This aid is not a number, and no notification may come of it.
  await push({ type: 'order.new', id: 'ev-bad', aid: '1/../x', store_name: 'x' })
  // Two pushes with one id leave a single entry. The distance to the shop follows the name, and
  // the empty user_juli adds nothing.
  await expect.poll(shown).toEqual([['ev-closed', '关窗商家 · 距商家 1.0km']])
  await session.detach()
})

test('a window opened by a tapped notification lands on the order, through sign-in when signed out', async ({
  page,
}) => {
  const sent = await demo.dispatch(page)
  // What the service worker opens when no window of the app is left.
  await page.goto(`${demo.base}/?live_order=${sent.aid}&live_event=${sent.id}`)
  await expect(page).toHaveURL(/pages\/tabBar\/login\/login/)

  await demo.signIn(page)
  await page.goto(`${demo.base}/?live_order=${sent.aid}&live_event=${sent.id}`)
  await expect(page).toHaveURL(new RegExp(`${DETAILS_PATH}\\?id=${sent.aid}$`))
  await expect(page.locator(`.page-frame[data-page="${DETAILS_PATH}"]`)).toBeVisible()
  // The launch parameters are gone from the address, so a reload does not carry them a second
  // time.
  expect(new URL(page.url()).search).toBe('')
})
