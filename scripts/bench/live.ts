// Live order channel benchmark, against a real demo backend on loopback and the built app in Chromium:
//   - dispatch → alert on screen, over 200 dispatches, beside the dispatch request's own round trip;
//   - 1,000 dispatches with 5 server restarts and 5 offline spells: every event alerts once;
//   - an idle signed-in page with the socket open: long tasks and timers between pings.
//   npm run bench:live [-- --latency 200 --stream 1000 --idle-s 60 --no-doc]
import { request } from 'node:http'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, type Page } from 'playwright-core'
import { RestartableDemo } from '../../server/live/restartable'
import { PING_MS } from '../../src/services/live/channel'
import { machine } from './report'
import { chromiumPath, run } from './util'

const { values } = parseArgs({
  options: {
    latency: { type: 'string', default: '200' },
    stream: { type: 'string', default: '1000' },
    'idle-s': { type: 'string', default: '60' },
    'no-doc': { type: 'boolean', default: false },
  },
})
/**
 * The four figures arrive as strings and are converted without a check, so text that is not a
 * number turns into NaN here.
 */
const LATENCY_RUNS = Number(values.latency)
const STREAM = Number(values.stream)
const IDLE_MS = Number(values['idle-s']) * 1000
const SPELLS = 5
const COURIER = '13800138000'
const root = resolve(import.meta.dirname, '../..')
const log = (line: string) => console.log(`[live] ${line}`)

/**
 * Nearest-rank quantile on a sorted copy, so the caller's array keeps its order. For 200 values
 * and q = 0.99, ceil(198) - 1 gives index 197, the 198th smallest. An empty list leads to index
 * -1, which holds nothing, and the result is NaN.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] ?? NaN
}
const ms = (x: number) => `${x.toFixed(1)} ms`

/**
 * The build goes to a temporary directory of its own, which the demo backend serves until it is
 * removed after the last measurement.
 */
const dist = mkdtempSync(join(tmpdir(), 'courier-live-bench-'))
log('building the app')
await run(
  'npx',
  ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--emptyOutDir', '--outDir', dist],
  root,
)

const demo = new RestartableDemo({ distDir: dist })
await demo.start()
const browser = await chromium.launch({ executablePath: chromiumPath() })
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
})
const page = await context.newPage()

// The page notes when each alert is on screen (the frame after it appears), which timers start and
// which intervals run. Given as text: tsx would wrap named functions in a helper the page lacks.
await page.addInitScript(`(() => {
  const clock = () => performance.timeOrigin + performance.now()
  window.shownAt = []
  window.timers = []
  window.longTasks = []
  window.liveIntervals = new Map()
  for (const kind of ['setTimeout', 'setInterval']) {
    const original = window[kind]
    window[kind] = (fn, delay = 0, ...rest) => {
      window.timers.push({ delay, at: clock(), kind })
      const id = original(fn, delay, ...rest)
      if (kind === 'setInterval') window.liveIntervals.set(id, delay)
      return id
    }
  }
  const clearInterval = window.clearInterval.bind(window)
  window.clearInterval = (id) => {
    window.liveIntervals.delete(id)
    clearInterval(id)
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.longTasks.push({ at: performance.timeOrigin + e.startTime, ms: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  let lastTitle = ''
  new MutationObserver(() => {
    const text = document.querySelector('[role="alertdialog"] h2')?.textContent ?? ''
    if (text && text !== lastTitle) requestAnimationFrame(() => window.shownAt.push(clock()))
    lastTitle = text
  }).observe(document, { subtree: true, childList: true, characterData: true })
})()`)

const user = demo.store.userByMobile(COURIER)!
/**
 * Signing in from Node gives the page a stored session before it opens, so no sign-in form has to
 * be driven.
 */
const signIn = await (
  await fetch(`${demo.base}/api/m10570/686bacb2ce74a`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: COURIER, password: 'abc123', account_type: 'mobile' }),
  })
).json()
const record = (signIn as { data: { userinfo: { user_token: string } } }).data.userinfo
// Init scripts run before the page's own scripts, so the app finds the session in storage at its
// first look.
await page.addInitScript(
  ([token, rec]) => {
    localStorage.setItem('courier:session_token', token)
    localStorage.setItem('courier:session_userinfo', rec)
  },
  [record.user_token, JSON.stringify(record)] as const,
)

let acks = 0
const ackIds = new Set<string>()
const readyCount = { n: 0 }
// The event fires for each socket the page opens, so the counting carries on across the reconnects
// that the restarts and offline spells force.
page.on('websocket', (ws) => {
  ws.on('framesent', (f) => {
    const d = JSON.parse(String(f.payload)) as { type: string; id?: string }
    if (d.type === 'ack') {
      // The counter takes every acknowledgement frame and the set only distinct ids; an event
      // acknowledged twice shows up as the difference between them.
      acks++
      ackIds.add(String(d.id))
    }
  })
  ws.on('framereceived', (f) => {
    if (String(f.payload).includes('"ready"')) readyCount.n++
  })
})

/**
 * Checks the condition first and then every 5 ms, and throws once the deadline has passed with the
 * condition still false. Callers that want to report a shortfall instead of stopping catch that
 * error.
 */
async function waitFor(cond: () => boolean | Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!(await cond())) {
    if (Date.now() > until) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 5))
  }
}
const shownCount = (p: Page) => p.evaluate(() => (window as unknown as { shownAt: number[] }).shownAt.length)
const title = (p: Page) =>
  p.evaluate(() => document.querySelector('[role="alertdialog"] h2')?.textContent ?? '')
/**
 * Dismisses the alert through its 稍后 button. Without such a button it does nothing, so it can be
 * called when no alert is open.
 */
const later = (p: Page) =>
  p.evaluate(() => {
    const b = [...document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')].find(
      (x) => x.textContent?.trim() === '稍后',
    )
    b?.click()
  })

await page.goto(`${demo.base}/`)
// Waits until the socket has received a ready message, so the first dispatch does not also measure
// the time to connect.
await waitFor(() => readyCount.n > 0)

// 1. Latency
log(`latency: ${LATENCY_RUNS} dispatches`)
const latency: number[] = []
const roundTrip: number[] = []
for (let i = 0; i < LATENCY_RUNS; i++) {
  // Read before the dispatch goes out: the alert may be on screen before the response has been
  // read, and a later count would already include it.
  const before = await shownCount(page)
  // Time origin plus now gives milliseconds since the epoch, the same scale the page uses for its
  // stamps, so times taken in Node and in the page can be subtracted.
  const t0 = performance.timeOrigin + performance.now()
  const res = await fetch(`${demo.base}/__demo/dispatch`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: COURIER }),
  })
  await res.json()
  roundTrip.push(performance.timeOrigin + performance.now() - t0)
  await waitFor(async () => (await shownCount(page)) > before)
  // The page took this stamp itself, so the 5 ms polling and the calls into the page add nothing
  // to the latency.
  const at = await page.evaluate(() => (window as unknown as { shownAt: number[] }).shownAt.at(-1)!)
  latency.push(at - t0)
  await later(page)
  // The heading must be gone before the next dispatch. The page's observer only notes a heading
  // that differs from the last one, so two alerts with the same text need an empty state between
  // them.
  await waitFor(async () => (await title(page)) === '')
}

// 2. Stream with restarts and offline spells
log(`stream: ${STREAM} dispatches, ${SPELLS} restarts, ${SPELLS} offline spells`)
// The latency phase has acknowledged events of its own, so both counters start again for the
// stream.
acks = 0
ackIds.clear()
/**
 * Sequence numbers above this one belong to the stream; the offered total and the unacknowledged
 * list are both taken relative to it.
 */
const firstSeq = demo.hub.seqOf(user.id)
const QUIET = 5
/**
 * Orders sent through the endpoint, after setting aside those offered during the breaks. With the
 * default 1,000 that is 1,000 - 5 × 2 × 5 = 950.
 */
const liveTotal = STREAM - SPELLS * 2 * QUIET
/**
 * Ten breaks lie between eleven chunks, so the stream both starts and ends with live dispatches.
 */
const chunks = SPELLS * 2 + 1
let restarts = 0
let spells = 0
// A connection of its own each time: a restart ends every kept-alive one.
const dispatchOne = () =>
  new Promise<void>((resolve, reject) => {
    // The body holds only ASCII, so its length in characters is also the byte count the
    // Content-Length header needs.
    const body = JSON.stringify({ mobile: COURIER })
    const req = request(
      `${demo.base}/__demo/dispatch`,
      {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
      },
      (res) => {
        // The response has to be drained, or its end event would not come and the promise would
        // stay pending.
        res.resume()
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`dispatch ${res.statusCode}`)),
        )
      },
    )
    req.on('error', reject)
    req.end(body)
  })
for (let c = 0; c < chunks; c++) {
  // The remainder is spread over the first chunks: 950 over 11 gives 86 with 4 left, so four
  // chunks send 87 and seven send 86.
  let n = Math.floor(liveTotal / chunks) + (c < liveTotal % chunks ? 1 : 0)
  // A few in flight at once, as a busy dispatcher would send them.
  while (n > 0) {
    const batch = Math.min(8, n)
    await Promise.all(Array.from({ length: batch }, dispatchOne))
    n -= batch
  }
  if (c === chunks - 1) break
  // Even chunks are followed by a restart and odd ones by an offline spell, five of each over c =
  // 0 to 9.
  if (c % 2 === 0) {
    restarts++
    await demo.stop()
    // Offered between stop and start, when no socket can carry them, so the page can learn of them
    // only after it reconnects.
    for (let k = 0; k < QUIET; k++) demo.offerQuietly(COURIER)
    await demo.start()
  } else {
    spells++
    await context.setOffline(true)
    // Ends the socket from the server's side too, so the orders offered next find no open
    // connection.
    demo.hub.dropAll()
    for (let k = 0; k < QUIET; k++) demo.offerQuietly(COURIER)
    await new Promise((r) => setTimeout(r, 1500))
    await context.setOffline(false)
  }
}
const offered = demo.hub.seqOf(user.id) - firstSeq
// A timeout is swallowed on purpose: a heading that falls short of the total is then counted as
// misses below instead of ending the run.
await waitFor(async () => (await title(page)) === `${offered} 个新订单`, 120_000).catch(() => {})
/**
 * Takes the leading number of the heading, or 0 when there is no alert or it does not start with a
 * digit.
 */
const alerted = Number(/^(\d+)/.exec(await title(page))?.[1] ?? 0)
await later(page)
await waitFor(() => acks >= alerted, 30_000).catch(() => {})
const unacked = demo.hub.unacked(user.id, 0).filter((e) => e.seq > firstSeq).length
/**
 * Sums repeated acknowledgements and any alerts beyond the orders offered. For example, 1,003
 * acknowledgements for 1,000 distinct ids, with 1,000 shown and offered, make 3 duplicates.
 */
const duplicates = acks - ackIds.size + Math.max(0, alerted - offered)
const misses = Math.max(0, offered - alerted) + unacked

// 3. Idle page
log(`idle: ${IDLE_MS / 1000} s with the socket open`)
/**
 * The first two seconds are left out so that the end of the stream can settle. The wait below is
 * longer by the same amount, which keeps the measured window at its full length.
 */
const idleFrom = performance.timeOrigin + performance.now() + 2000
await new Promise((r) => setTimeout(r, IDLE_MS + 2000))
const idle = await page.evaluate((from) => {
  const w = window as unknown as {
    timers: { delay: number; at: number }[]
    longTasks: { at: number; ms: number }[]
  }
  // Holds the intervals still running now, whenever they were started, so one set up long before
  // the idle window is seen here although the timer list leaves it out.
  const intervals = (window as unknown as { liveIntervals: Map<number, number> }).liveIntervals
  return {
    timers: w.timers.filter((t) => t.at >= from).map((t) => t.delay),
    longTasks: w.longTasks.filter((t) => t.at >= from).map((t) => t.ms),
    intervals: [...intervals.values()],
  }
}, idleFrom)
const fastTimers = [...idle.timers, ...idle.intervals].filter((d) => d < PING_MS)

await browser.close()
await demo.stop()
rmSync(dist, { recursive: true, force: true })

const p50 = quantile(latency, 0.5)
const p99 = quantile(latency, 0.99)
const rt50 = quantile(roundTrip, 0.5)
const rt99 = quantile(roundTrip, 0.99)
/**
 * The section must begin with the text in HEADING, since the next run finds the part to replace by
 * it.
 */
const section = `## Live orders (\`npm run bench:live\`)

Measured ${new Date().toISOString().slice(0, 10)} (${machine().join('; ')}): the built app in Chromium at 390×844
against the demo backend in the same process, on loopback. The baseline is the dispatch request's
own round trip (the backend's answer to \`POST /__demo/dispatch\`), measured in the same run.

| Figure | Result | Baseline (dispatch round trip) | Ratio |
| --- | ---: | ---: | ---: |
| dispatch → alert on screen, p50 (${latency.length} dispatches) | ${ms(p50)} | ${ms(rt50)} | ${(p50 / rt50).toFixed(2)}× |
| dispatch → alert on screen, p99 | ${ms(p99)} | ${ms(rt99)} | ${(p99 / rt99).toFixed(2)}× |

"On screen" is the animation frame after the alert's heading appears or changes.

Stream: ${offered} orders offered (${SPELLS * 2 * QUIET} of them while the backend was down or the
page offline), with ${restarts} restarts of the backend (memory kept, every socket
dropped) and ${spells} offline spells (the browser offline, the socket dropped, orders offered
meanwhile). The alert showed "${alerted} 个新订单"; ${acks} acknowledgements were sent for ${ackIds.size}
distinct events; ${unacked} events were left unacknowledged: **${duplicates} duplicates, ${misses} misses**.

Idle: ${IDLE_MS / 1000} s of a signed-in workbench with the socket open and the backend's ping every
25 s: ${idle.longTasks.length} long tasks, ${idle.timers.length} timers started (delays: ${
  [...new Set(idle.timers)].sort((a, b) => a - b).join(', ') || 'none'
} ms), ${idle.intervals.length} intervals running (${idle.intervals.join(', ') || 'none'}); ${fastTimers.length}
timers or intervals shorter than the ping.
`
log(section)

const docPath = join(root, 'docs/performance.md')
const HEADING = '## Live orders'
if (!values['no-doc']) {
  const doc = existsSync(docPath) ? readFileSync(docPath, 'utf8') : '# Performance\n'
  const at = doc.indexOf(HEADING)
  // The section ends at the next second-level heading, or at the end of the document when there is
  // none. Stepping over the newline makes the kept remainder start at the heading itself.
  let next = at < 0 ? -1 : doc.indexOf('\n## ', at + HEADING.length)
  if (next >= 0) next += 1
  const rest = at < 0 ? '' : next < 0 ? '' : doc.slice(next)
  // Without an earlier section the new one is appended after a blank line; otherwise everything
  // before the old heading is kept as it is.
  const head = at < 0 ? doc.trimEnd() + '\n\n' : doc.slice(0, at)
  writeFileSync(docPath, `${head}${section}${rest ? `\n${rest}` : ''}`)
  log('wrote the live orders section of docs/performance.md')
}
