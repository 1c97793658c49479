import { writeFileSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import type { Session } from './lighthouse'
import { LIST_ROWS, SN_PREFIX, syntheticPage } from './orders'
import { paintStamp } from './paintStamp'

/** Lighthouse's mobile connection: 150 ms round trip, 1.6 Mbps down, 750 Kbps up. */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
export const CPU_SLOWDOWN = 4
/** Lighthouse's mobile screen. */
export const SCREEN = { width: 412, height: 823, deviceScaleFactor: 1.75 }

export const COUNT_LABELS = ['待确认', '待配送', '配送中', '已完成']

export async function launch(chromePath: string): Promise<Browser> {
  return chromium.launch({ executablePath: chromePath, headless: true, args: ['--no-sandbox'] })
}

export async function phoneContext(
  browser: Browser,
  session: Session | null,
  blockWorkers: boolean,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: SCREEN.width, height: SCREEN.height },
    deviceScaleFactor: SCREEN.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: blockWorkers ? 'block' : 'allow',
  })
  if (!session) return context
  await context.addInitScript(
    ([token, info]) => {
      if (!sessionStorage.getItem('bench-session-set')) {
        localStorage.setItem('courier:session_token', token)
        localStorage.setItem('courier:session_userinfo', info)
        sessionStorage.setItem('bench-session-set', '1')
      }
    },
    [session.token, session.userinfo] as const,
  )
  return context
}

export async function throttle(page: Page, network: boolean, cpu = true): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  }
  return cdp
}

export interface CountsRun {
  /** From navigation start to the paint of the first frame with all four figures showing numbers. */
  countsMs: number | null
  /** The same, stamped once the frame after that one has run. */
  countsNextMs: number | null
  /** From the first frame that shows the four labels (the workbench on screen) to the figures. */
  afterShowMs: number | null
  /** Longest task from the counts until the charts have been drawn (ours only). */
  chartLongestMs: number | null
  /** Requests made before the counts showed, the page itself included. */
  requests: number | null
  error: string
}

/**
 * Looks at the page once a frame, from the first byte, until `test` (a function source taking the
 * bench record) says so in a frame; then stamps that frame's paint (`paintStamp`). Kept as plain
 * source: the TypeScript runner would otherwise wrap inner functions in helpers the page does not
 * have. Long tasks are recorded all along.
 */
export function frameWatcher(name: string, test: string): string {
  return `(() => {
  const b = (window.__bench = window.__bench || {})
  b.longTasks = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {}
  const test = ${test}
  const stamp = ${paintStamp}
  const tick = () => {
    let done = false
    try { done = !!document.body && test(b) } catch {}
    if (done) return stamp(b, ${JSON.stringify(name)})
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`
}

/** No launch splash over the page: gone, not rendered, or faded below 0.1 opacity. */
const splashGone = `((s) => !s || !s.isConnected || !s.checkVisibility() || Number(getComputedStyle(s).opacity) < 0.1)(document.getElementById('splash'))`

/**
 * The workbench is "shown" once the four labels are there, and its counts are painted once each
 * label's box holds a number and no launch splash covers them.
 */
const countsTest = (labels: string[]) => `(b) => {
  const labels = ${JSON.stringify(labels)}
  const leaves = [...document.body.querySelectorAll('*')].filter((el) => el.childElementCount === 0)
  const boxes = labels.map((l) => leaves.find((el) => el.textContent.trim() === l)?.parentElement)
  if (boxes.some((x) => !x)) return false
  if (b.shownAt === undefined) b.shownAt = performance.now()
  return boxes.every((x, i) => /^\\s*\\d+\\s*$/.test(x.textContent.replace(labels[i], ''))) && ${splashGone}
}`

/**
 * Page source for the element drawn topmost at the centre of `el` (through shadow roots), or null
 * when `el` is hidden, faded out or not laid out inside the screen.
 */
const topmostAtCentre = (el: string) => `((el) => {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return null
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    if (r.width < 1 || r.height < 1 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return null
    let hit = document.elementFromPoint(x, y)
    while (hit && hit.shadowRoot && hit.shadowRoot.elementFromPoint(x, y) && hit.shadowRoot.elementFromPoint(x, y) !== hit)
      hit = hit.shadowRoot.elementFromPoint(x, y)
    return hit
  })(${el})`

/**
 * The sign-in form is on screen and typeable once its account field (placeholder 请输入账号, in
 * the page or a component's shadow root) is laid out on screen, enabled, visible and the topmost
 * element at its centre, with no launch splash over it: a tap there focuses it and typing lands.
 */
const typeableTest = `() => {
  const find = (root) => {
    for (const el of root.querySelectorAll('input')) if (el.placeholder === '请输入账号') return el
    for (const host of root.querySelectorAll('*')) if (host.shadowRoot) { const f = find(host.shadowRoot); if (f) return f }
    return null
  }
  const input = find(document)
  if (!input || input.disabled || input.readOnly) return false
  if (${topmostAtCentre('input')} !== input) return false
  return ${splashGone}
}`

/**
 * The sign-in form is usable once its 立即登录 button is laid out on screen, enabled, visible
 * (opacity included) and the topmost element at its centre, with no launch splash over it, and the
 * app's script has taken over any prerendered markup (marked \`data-prerendered\` until then): only
 * then does a tap sign in.
 */
const usableTest = `() => {
  if (document.querySelector('[data-prerendered]')) return false
  const leaf = [...document.body.querySelectorAll('*')].find(
    (el) => el.childElementCount === 0 && el.textContent.trim() === '立即登录',
  )
  if (!leaf) return false
  const button = leaf.closest('button, ion-button, [role=button]') || leaf
  if (button.disabled || button.hasAttribute('disabled') || button.getAttribute('aria-disabled') === 'true') return false
  const hit = ${topmostAtCentre('button')}
  if (!hit) return false
  let on = false
  for (let n = hit; n; n = n.parentNode || n.host) if (n === button) { on = true; break }
  if (!on) return false
  return ${splashGone}
}`

interface Bench {
  typeableAt?: number
  typeableAtNext?: number
  shownAt?: number
  countsAt?: number
  countsAtNext?: number
  usableAt?: number
  usableAtNext?: number
  tapAt?: number
  rowsAt?: number
  rowsAtNext?: number
  longTasks: { start: number; duration: number }[]
}

/**
 * Runs `expression` in the page through the DevTools protocol and returns its value. Playwright's own
 * evaluate and wait calls first load their helper scripts into the page (one of them a parse of tens
 * of milliseconds at 4× CPU), which would land inside the window being measured.
 */
export async function inPage<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
  })
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
  return result.value as T
}

const bench = (cdp: CDPSession) => inPage<Bench>(cdp, 'window.__bench')

/** Polls from outside until `expression` holds in the page. */
export async function waitUntil(
  cdp: CDPSession,
  expression: string,
  what: string,
  timeout: number,
): Promise<void> {
  const until = Date.now() + timeout
  while (!(await inPage<boolean>(cdp, `!!(${expression})`).catch(() => false))) {
    if (Date.now() > until) throw new Error(`Timed out after ${timeout} ms waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

export const waitFor = (cdp: CDPSession, key: string, timeout = 90_000) =>
  waitUntil(cdp, `window.__bench && window.__bench[${JSON.stringify(key)}] !== undefined`, key, timeout)

/** Requests of the page up to `until` (resource timing, the document itself counted too). */
function requestsUntil(cdp: CDPSession, until: number): Promise<{ count: number; files: string[] }> {
  return inPage(
    cdp,
    `(() => {
      const entries = performance.getEntriesByType('resource')
      const before = entries.filter((e) => e.startTime <= ${until})
      const files = before
        .filter((e) => e.responseEnd <= ${until} && /\\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname)
      return { count: before.length + 1, files }
    })()`,
  )
}

export async function countsRun(
  browser: Browser,
  origin: string,
  session: Session,
  charts = 0,
): Promise<CountsRun> {
  const context = await phoneContext(browser, session, false)
  const page = await context.newPage()
  try {
    await context.addInitScript(frameWatcher('countsAt', countsTest(COUNT_LABELS)))
    const cdp = await throttle(page, true)
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    await waitFor(cdp, 'countsAt', Number(process.env.BENCH_COUNTS_TIMEOUT ?? 90_000))
    await waitFor(cdp, 'countsAtNext')
    let r = await bench(cdp)
    const { count } = await requestsUntil(cdp, r.countsAt!)
    let chartLongestMs: number | null = null
    if (charts) {
      const ready = `document.querySelectorAll('.chart-view[data-ready="yes"]').length >= ${charts}`
      await waitUntil(cdp, ready, `${charts} charts drawn`, 60_000)
      await page.waitForTimeout(1000)
      r = await bench(cdp)
      chartLongestMs = r.longTasks
        .filter((t) => t.start + t.duration >= r.countsAt!)
        .reduce((m, t) => Math.max(m, t.duration), 0)
    }
    return {
      countsMs: r.countsAt!,
      countsNextMs: r.countsAtNext!,
      afterShowMs: r.countsAt! - r.shownAt!,
      chartLongestMs,
      requests: count,
      error: '',
    }
  } catch (e) {
    const seen = await page
      .evaluate(() => JSON.stringify((window as unknown as { __bench?: unknown }).__bench ?? null))
      .catch(() => '?')
    return {
      countsMs: null,
      countsNextMs: null,
      afterShowMs: null,
      chartLongestMs: null,
      requests: null,
      error: `${String(e).split('\n')[0]!} (at ${page.url()}, seen ${seen.slice(0, 200)})`,
    }
  } finally {
    await context.close()
  }
}

export interface UsableRun {
  /** From navigation start to the paint of the first frame in which the account field takes a tap and typing. */
  typeableMs: number | null
  /** The same, stamped once the frame after that one has run. */
  typeableNextMs: number | null
  /** Requests made before that, the page itself included, and the script and style files in by then. */
  typeableRequests: number | null
  typeableFiles: string[]
  /** From navigation start to the paint of the first frame in which the sign-in button can be tapped. */
  usableMs: number | null
  /** The same, stamped once the frame after that one has run. */
  usableNextMs: number | null
  /** Requests made before that, the page itself included. */
  requests: number | null
  /** Script and style files that had arrived by then (paths). */
  files: string[]
  error: string
}

export async function usableRun(browser: Browser, origin: string): Promise<UsableRun> {
  const context = await phoneContext(browser, null, false)
  const page = await context.newPage()
  try {
    await context.addInitScript(frameWatcher('usableAt', usableTest))
    await context.addInitScript(frameWatcher('typeableAt', typeableTest))
    const cdp = await throttle(page, true)
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    for (const key of ['usableAt', 'typeableAt', 'usableAtNext', 'typeableAtNext'] as const)
      await waitFor(cdp, key)
    const r = await bench(cdp)
    const { count, files } = await requestsUntil(cdp, r.usableAt!)
    const typeable = await requestsUntil(cdp, r.typeableAt!)
    return {
      typeableMs: r.typeableAt!,
      typeableNextMs: r.typeableAtNext!,
      typeableRequests: typeable.count,
      typeableFiles: typeable.files,
      usableMs: r.usableAt!,
      usableNextMs: r.usableAtNext!,
      requests: count,
      files,
      error: '',
    }
  } catch (e) {
    return {
      typeableMs: null,
      typeableNextMs: null,
      typeableRequests: null,
      typeableFiles: [],
      usableMs: null,
      usableNextMs: null,
      requests: null,
      files: [],
      error: `${String(e).split('\n')[0]!} (at ${page.url()})`,
    }
  } finally {
    await context.close()
  }
}

export interface TapRun {
  /** From the tap on 订单 to the paint of the first frame with a screen of rows. */
  tapMs: number | null
  /** The same, stamped once the frame after that one has run. */
  tapNextMs: number | null
  error: string
}

/** A screen of rows: the first `n` order numbers are all laid out inside the viewport. */
const rowsTest = (sns: string[]) => `() => {
  const sns = ${JSON.stringify(sns)}
  const leaves = [...document.body.querySelectorAll('*')].filter((el) => el.childElementCount === 0)
  return sns.every((sn) => leaves.some((el) => {
    if (!el.textContent.includes(sn)) return false
    const r = el.getBoundingClientRect()
    return r.height > 0 && r.bottom > 0 && r.top < innerHeight && el.checkVisibility({ checkOpacity: true })
  }))
}`

/**
 * Signed in, cold, the CPU slowed all along: once the workbench's counts show and the phone has
 * been idle a moment, 订单 is tapped; the figure runs until the first rows are on screen.
 */
export async function tapRun(
  browser: Browser,
  origin: string,
  session: Session,
  sns: string[],
  /** Where to write a CPU profile from the tap to the rows, when one is wanted. */
  profileTo?: string,
): Promise<TapRun> {
  const context = await phoneContext(browser, session, true)
  const page = await context.newPage()
  try {
    await context.addInitScript(frameWatcher('countsAt', countsTest(COUNT_LABELS)))
    const cdp = await throttle(page, true)
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    await waitFor(cdp, 'countsAt')
    await page.waitForTimeout(2500)
    if (profileTo) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
      await cdp.send('Profiler.start')
    }
    await inPage(
      cdp,
      `(() => {
      const b = window.__bench
      const leaf = [...document.body.querySelectorAll('*')].filter(
        (el) => el.childElementCount === 0 && el.textContent.trim() === '订单',
      ).pop()
      const target = leaf.closest('button, ion-tab-button, .van-tabbar-item, [role=tab]') || leaf
      b.tapAt = performance.now()
      const test = ${rowsTest(sns)}
      const stamp = ${paintStamp}
      const tick = () => (test() ? stamp(b, 'rowsAt') : requestAnimationFrame(tick))
      requestAnimationFrame(tick)
      target.click()
    })()`,
    )
    await waitFor(cdp, 'rowsAt', 60_000)
    await waitFor(cdp, 'rowsAtNext')
    const r = await bench(cdp)
    if (profileTo) {
      const { profile } = await cdp.send('Profiler.stop')
      writeFileSync(profileTo, JSON.stringify({ ...profile, bench: r }))
    }
    return { tapMs: r.rowsAt! - r.tapAt!, tapNextMs: r.rowsAtNext! - r.tapAt!, error: '' }
  } catch (e) {
    return { tapMs: null, tapNextMs: null, error: `${String(e).split('\n')[0]!} (at ${page.url()})` }
  } finally {
    await context.close()
  }
}

/** Pixels per frame of the measured scroll: a fast fling, about 12,000 px/s at 60 frames a second. */
export const SCROLL_STEP = 200

export interface ListRun {
  loaded: number
  lastRowReached: boolean
  mountedTop: number | null
  mountedBottom: number | null
  longTasks: number | null
  longestTaskMs: number | null
  scrollMs: number | null
  heapBefore: number | null
  heapAfter: number | null
  error: string
}

function longTaskRecorder() {
  const w = window as unknown as { __longTasks: { start: number; duration: number }[] }
  w.__longTasks = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    /* no long-task timing in this browser */
  }
}

/** Rows on the page right now: distinct made-up order numbers in the DOM. */
function mountedRows(prefix: string): number {
  const found = document.body.textContent?.match(new RegExp(`${prefix}\\d{6}`, 'g')) ?? []
  return new Set(found).size
}

/** The page's own scroll container: the page frame that is showing. */
function frameScript() {
  return `[...document.querySelectorAll('.page-frame')].find((el) => el.getClientRects().length > 0)`
}

export async function listRun(
  browser: Browser,
  origin: string,
  session: Session,
  step = SCROLL_STEP,
  /** Where to write a CPU profile of the measured scroll, when one is wanted. */
  profileTo?: string,
): Promise<ListRun> {
  const context = await phoneContext(browser, session, true)
  let served = 0
  try {
    await context.addInitScript(longTaskRecorder)
    await context.route('**/api/m10570/6870678b0e878*', async (route) => {
      const q = new URL(route.request().url()).searchParams
      const page = Math.max(1, Number(q.get('page')) || 1)
      const per = Math.max(1, Number(q.get('list_rows')) || Number(q.get('pagesize')) || 15)
      const body = syntheticPage(page, per)
      served = Math.max(served, Math.min(LIST_ROWS, page * per))
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
    })
    const page = await context.newPage()
    // Loading the pages is not what is measured, so the CPU is slowed only for the scroll.
    const cdp = await throttle(page, false, false)
    await page.goto(`${origin}/`)
    await page.getByText(COUNT_LABELS[0]!, { exact: true }).first().waitFor({ timeout: 60_000 })
    await page.getByText('订单', { exact: true }).last().click()
    await page.waitForFunction(mountedRows, SN_PREFIX, { timeout: 60_000 })

    // Load every page the way a courier would: scroll near the end, then to the end.
    const deadline = Date.now() + 240_000
    while (served < LIST_ROWS && Date.now() < deadline) {
      const before = served
      const height = (await page.evaluate(`${frameScript()}.scrollHeight`)) as number
      await page.evaluate(`(async () => {
        const el = ${frameScript()}
        const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
        el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
        await frame(); await frame()
        el.scrollTop = el.scrollHeight
        await frame(); await frame()
      })()`)
      const until = Date.now() + 5000
      while (served === before && Date.now() < until) await page.waitForTimeout(50)
      // The next scroll only asks for more once this page's rows have made the list longer.
      if (served > before) {
        await page
          .waitForFunction(`${frameScript()}.scrollHeight > ${height}`, null, { timeout: 5000, polling: 50 })
          .catch(() => undefined)
      }
    }
    // The last page's rows are in the list once the end of the list shows the last order.
    const lastSn = `${SN_PREFIX}${String(LIST_ROWS).padStart(6, '0')}`
    let lastRowReached = false
    for (let i = 0; i < 40 && !lastRowReached; i++) {
      await page.evaluate(`(() => { const el = ${frameScript()}; el.scrollTop = el.scrollHeight })()`)
      await page.waitForTimeout(150)
      lastRowReached = await page.evaluate((sn) => document.body.textContent?.includes(sn) ?? false, lastSn)
    }

    await page.evaluate(`(() => { const el = ${frameScript()}; el.scrollTop = 0 })()`)
    await page.waitForTimeout(500)
    const mountedTop = await page.evaluate(mountedRows, SN_PREFIX)
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize
    if (profileTo) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }

    // One full scroll from top to bottom, about a screen height per frame.
    const scroll = (await page.evaluate(`(async () => {
      const el = ${frameScript()}
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
      const t0 = performance.now()
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollTop += ${step}
        await frame()
      }
      await frame(); await frame()
      const t1 = performance.now()
      await new Promise((r) => setTimeout(r, 300))
      const tasks = window.__longTasks.filter((t) => t.start >= t0 && t.start <= t1)
      return { ms: t1 - t0, count: tasks.length, longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0) }
    })()`)) as { ms: number; count: number; longest: number }
    if (profileTo) writeFileSync(profileTo, JSON.stringify((await cdp.send('Profiler.stop')).profile))
    const mountedBottom = await page.evaluate(mountedRows, SN_PREFIX)
    await cdp.send('HeapProfiler.collectGarbage')
    const heapAfter = (await cdp.send('Runtime.getHeapUsage')).usedSize
    return {
      loaded: served,
      lastRowReached,
      mountedTop,
      mountedBottom,
      longTasks: scroll.count,
      longestTaskMs: scroll.longest,
      scrollMs: scroll.ms,
      heapBefore,
      heapAfter,
      error: served < LIST_ROWS ? `only ${served} rows were loaded` : '',
    }
  } catch (e) {
    return {
      loaded: served,
      lastRowReached: false,
      mountedTop: null,
      mountedBottom: null,
      longTasks: null,
      longestTaskMs: null,
      scrollMs: null,
      heapBefore: null,
      heapAfter: null,
      error: String(e).split('\n')[0]!,
    }
  } finally {
    await context.close()
  }
}
