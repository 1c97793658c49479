import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import type { Session } from './lighthouse'
import { LIST_ROWS, SN_PREFIX, syntheticPage } from './orders'

/** Lighthouse's mobile preset as applied to a real connection (its "devtools" numbers). */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
}
export const CPU_SLOWDOWN = 4
/** Lighthouse's mobile screen. */
export const SCREEN = { width: 412, height: 823, deviceScaleFactor: 1.75 }

export const COUNT_LABELS = ['待确认', '待配送', '配送中', '已完成']

export async function launch(chromePath: string): Promise<Browser> {
  return chromium.launch({ executablePath: chromePath, headless: true, args: ['--no-sandbox'] })
}

async function phoneContext(
  browser: Browser,
  session: Session,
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

async function throttle(page: Page, network: boolean, cpu = true): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  }
  return cdp
}

export interface CountsRun {
  /** From navigation start to the first frame with all four figures showing numbers. */
  countsMs: number | null
  /** From the first frame that shows the four labels (the workbench on screen) to the figures. */
  afterShowMs: number | null
  error: string
}

/**
 * Watches the DOM from the first byte: the workbench is "shown" once the four labels are there,
 * and the counts are painted once each label's box also holds a number. Kept as plain source:
 * the TypeScript runner would otherwise wrap inner functions in helpers the page does not have.
 */
function countsWatcher(labels: string[]): string {
  return `(() => {
  const labels = ${JSON.stringify(labels)}
  const b = (window.__bench = {})
  const box = (label) => {
    for (const el of document.querySelectorAll('body *')) {
      if (el.childElementCount === 0 && el.textContent.trim() === label && el.parentElement) return el.parentElement
    }
    return null
  }
  const observer = new MutationObserver(() => {
    const boxes = labels.map(box)
    if (boxes.some((x) => !x)) return
    if (b.shownAt === undefined) b.shownAt = performance.now()
    const filled = boxes.every((x, i) => /^\\s*\\d+\\s*$/.test(x.textContent.replace(labels[i], '')))
    if (!filled) return
    observer.disconnect()
    // The figures are on screen once the frame that holds them has been produced.
    requestAnimationFrame(() => setTimeout(() => (b.countsAt = performance.now()), 0))
  })
  // The script runs before the document has its root element, so the document itself is watched.
  observer.observe(document, { childList: true, subtree: true, characterData: true })
})()`
}

export async function countsRun(browser: Browser, origin: string, session: Session): Promise<CountsRun> {
  const context = await phoneContext(browser, session, false)
  const page = await context.newPage()
  try {
    await context.addInitScript(countsWatcher(COUNT_LABELS))
    await throttle(page, true)
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    await page.waitForFunction(
      () => (window as unknown as { __bench?: { countsAt?: number } }).__bench?.countsAt !== undefined,
      null,
      { timeout: Number(process.env.BENCH_COUNTS_TIMEOUT ?? 90_000), polling: 250 },
    )
    const r = await page.evaluate(
      () => (window as unknown as { __bench: { shownAt: number; countsAt: number } }).__bench,
    )
    return { countsMs: r.countsAt, afterShowMs: r.countsAt - r.shownAt, error: '' }
  } catch (e) {
    const seen = await page
      .evaluate(() => JSON.stringify((window as unknown as { __bench?: unknown }).__bench ?? null))
      .catch(() => '?')
    return {
      countsMs: null,
      afterShowMs: null,
      error: `${String(e).split('\n')[0]!} (at ${page.url()}, seen ${seen})`,
    }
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
