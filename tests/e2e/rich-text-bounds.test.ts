import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { paintStamp } from '../../scripts/bench/paintStamp'
import { signIn } from './fixtures'

/**
 * Hostile bodies on every view that shows backend markup, with the phone's CPU emulated four times
 * slower: each body must show within a second, never hold the main thread for more than 200 ms, and
 * let back leave within 200 ms. Each measurement is taken right after a small ordinary body on the
 * same view; when the machine is busy enough that the ordinary body itself comes near a bar, the
 * bar is twice what the ordinary body took, so the test judges the app and not the machine's load.
 */

const CPU_SLOWDOWN = 4
const SHOWN_MS = 1000
const TASK_MS = 200
const BACK_MS = 200
/** How much worse than the ordinary body beside it a hostile body may be on a busy machine. */
const LOAD_FACTOR = 2
/** A measurement over its bar is taken again, up to this many times in all: noise rarely repeats. */
const ATTEMPTS = 5
/** How long one measurement may wait at all, so a body that hangs the view fails instead of stalling the run. */
const GIVE_UP_MS = Number(process.env.RICH_TEXT_GIVE_UP_MS ?? 20_000)

const MARK = '正文开头'
const CUT_NOTICE = '内容过长，已截断'
const PIXEL_GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='
const PARAGRAPH = '<p>第一条 骑手应当按时取货、按时送达，保持商品完好；遇到异常情况及时联系客服与顾客。</p>'

/** The bodies that froze or slowed the views, and whether the view must say it cut them. */
const BODIES: { name: string; html: () => string; cut: boolean }[] = [
  {
    name: '20k nested <math><mrow>',
    html: () => `<math>${'<mrow>'.repeat(20_000)}x${'</mrow>'.repeat(20_000)}</math>`,
    cut: false,
  },
  { name: '200k combining marks on one letter', html: () => `a${'\u0301'.repeat(200_000)}`, cut: false },
  {
    name: '100k nested <div>',
    html: () => `${'<div>'.repeat(100_000)}x${'</div>'.repeat(100_000)}`,
    cut: false,
  },
  { name: '100k nested <b><i>', html: () => `${'<b><i>'.repeat(50_000)}x`, cut: false },
  { name: '20k nested tables', html: () => `${'<table><tr><td>'.repeat(20_000)}x`, cut: false },
  {
    name: '10 MB of paragraphs',
    html: () => PARAGRAPH.repeat(Math.ceil(10e6 / Buffer.byteLength(PARAGRAPH))),
    cut: true,
  },
  { name: '50k small data: pictures', html: () => `<img src="${PIXEL_GIF}">`.repeat(50_000), cut: true },
  // Beyond the table: what the bounds themselves could still let through.
  { name: '10 MB in one text node', html: () => '配送须知'.repeat(Math.ceil(10e6 / 12)), cut: true },
  {
    name: 'formatting rebuilt at every paragraph',
    html: () =>
      `<p>${Array.from({ length: 60 }, (_, i) => `<b title="${i}">`).join('')}${'</p>x'.repeat(100_000)}`,
    cut: false,
  },
  { name: '100k &#x301; on one letter', html: () => `a${'&#x301;'.repeat(100_000)}`, cut: true },
  {
    name: '16k letters with 30 marks each',
    html: () => `a${'\u0301'.repeat(30)}`.repeat(16_000),
    cut: false,
  },
]
const BASELINE = { name: 'an ordinary notice', html: () => PARAGRAPH.repeat(12), cut: false }

const SETTINGS = '/pages/xitongshezhi/xitongSet/xitongSet'
const ABOUT = '/pages/xitongshezhi/abouts/abouts'
const appInfo = (field: string, body: string) => ({
  rider_app_name: '朴鹭骑手端',
  rider_logo: '',
  rider_app_icp: '',
  rider_license: '',
  rider_web_site_copyright: '',
  rider_service_phone: '',
  rider_work_time: '',
  rider_wechat: '',
  [field]: body,
})

/** Each view, the screen it is opened from and how, and the reply that carries the body. */
const VIEWS: {
  name: string
  path: string
  from: string
  open: (page: Page) => Promise<void>
  key: string
  data: (body: string) => unknown
}[] = [
  {
    name: 'notice detail',
    path: '/pages/xiaoxi/msgDetail/msgDetail',
    from: '/pages/xiaoxi/pingtaiList/pingtaiList',
    open: (page) => page.getByTestId('notice').first().click(),
    key: '641576c24de11',
    data: (content) => ({ aid: 1, title: '通知', content, thumb: '', create_time: '2024-01-01' }),
  },
  {
    name: 'licence',
    path: '/pages/xitongshezhi/zhengzhao/zhengzhao',
    from: ABOUT,
    open: (page) => page.getByRole('button', { name: '证照信息' }).click(),
    key: '686e087b552e2',
    data: (body) => appInfo('rider_license', body),
  },
  {
    name: 'record line',
    path: ABOUT,
    from: SETTINGS,
    open: (page) => page.getByRole('button', { name: '关于我们' }).click(),
    key: '686e087b552e2',
    data: (body) => appInfo('rider_app_icp', body),
  },
  {
    name: 'user agreement',
    path: '/pages/xitongshezhi/yonghuxieyi/yonghuxieyi',
    from: SETTINGS,
    open: (page) => page.getByRole('button', { name: '用户协议' }).click(),
    key: '64534cbb2c352',
    data: (content) => ({ name: '用户协议', content }),
  },
  {
    name: 'privacy policy',
    path: '/pages/xitongshezhi/yinsizhengce/yinsizhengce',
    from: SETTINGS,
    open: (page) => page.getByRole('button', { name: '隐私政策' }).click(),
    key: '64534cbb2c352',
    data: (content) => ({ name: '隐私政策', content }),
  },
]

interface Figures {
  /** From the tap to the paint of the first frame with the body's start. */
  shown: number
  /** From the tap until the last piece of the body is in and the page is idle. */
  settled: number
  /** The longest main-thread task from the tap until settled. */
  task: number
  /** From the tap on back to the paint of the first frame without the view. */
  back: number
  /** The longest main-thread task while going back. */
  backTask: number
  cutNotice: boolean
}

type Probe = {
  tasks: [number, number][]
  tap: number
}

/** Installed before the app starts: every long task, and the moment of the latest tap. */
function installProbe() {
  const probe: Probe = { tasks: [], tap: 0 }
  ;(window as unknown as { __probe: Probe }).__probe = probe
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.tasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  document.addEventListener('click', () => (probe.tap = performance.now()), true)
}

/**
 * Runs in the page: the view's endpoint answers with `reply` from a Blob held in the page, through
 * the app's own fetch. A reply that comes over the network is also copied by DevTools' network agent,
 * which Playwright always attaches; for a reply of megabytes that copy is itself a long task on the
 * page's thread (measured: 172 ms at 4x for 10 MB, none with the agent off), one that no phone has.
 */
function serveFromPage([key, reply]: [string, string]) {
  const blob = new Blob([reply], { type: 'application/json' })
  const real = window.fetch.bind(window)
  window.fetch = (input, init) =>
    String(input instanceof Request ? input.url : input).includes(`/${key}`)
      ? Promise.resolve(
          new Response(blob, {
            status: 200,
            headers: { 'content-type': 'application/json', 'content-length': String(blob.size) },
          }),
        )
      : real(input, init)
}

/**
 * Page source: resolves with the paint time of the first frame in which `ready()` holds, checked
 * once a frame (the paint itself, not the end of whatever work the page queued behind it).
 */
const whenPainted = (ready: string) => `new Promise((resolve) => {
  const stamp = ${paintStamp}
  const ready = ${ready}
  const check = () => (ready() ? stamp({}, 'at', resolve) : requestAnimationFrame(check))
  requestAnimationFrame(check)
})`

/** Resolves once a frame has been painted with the view's rich text beginning with the marker. */
const whenShown = (page: Page, path: string, mark: string) =>
  page.evaluate<number>(
    whenPainted(`() => {
      const host = document.querySelector(${JSON.stringify(`.page-frame[data-page="${path}"] .rich-text`)})
      return host?.shadowRoot?.querySelector('p')?.textContent === ${JSON.stringify(mark)}
    }`),
  )

/** Runs in the page: resolves once the view has put in all of the body and the main thread is idle. */
function whenSettled([path, notice]: [string, string]): Promise<{ at: number; cutNotice: boolean }> {
  return new Promise((resolve) => {
    const check = () => {
      const host = document.querySelector(`.page-frame[data-page="${path}"] .rich-text`)
      if (host?.getAttribute('aria-busy') === 'true') {
        requestAnimationFrame(check)
        return
      }
      requestIdleCallback(
        () =>
          resolve({
            at: performance.now(),
            cutNotice: (host?.shadowRoot?.textContent ?? '').includes(notice),
          }),
        { timeout: 5000 },
      )
    }
    check()
  })
}

/** Resolves once a frame has been painted without the view. */
const whenLeft = (page: Page, path: string) =>
  page.evaluate<number>(
    whenPainted(`() => !document.querySelector(${JSON.stringify(`.page-frame[data-page="${path}"]`)})`),
  )

function longest(probe: Probe, from: number, to: number): number {
  return Math.round(
    Math.max(0, ...probe.tasks.filter(([start, d]) => start + d >= from && start <= to).map(([, d]) => d)),
  )
}

const probeOf = (page: Page) => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe)

function giveUp<T>(what: string, p: Promise<T>): Promise<T> {
  return Promise.race([
    p,
    new Promise<T>((_, reject) =>
      setTimeout(() => reject(new Error(`${what}: not within ${GIVE_UP_MS} ms`)), GIVE_UP_MS),
    ),
  ])
}

/** Opens the screen below the view, with the view's endpoint set to answer with `body`. */
async function onScreenBelow(page: Page, view: (typeof VIEWS)[number], body: string) {
  await page.goto(`/?path=${view.from}`)
  await expect(page.locator(`.page-frame[data-page="${view.from}"]`)).toBeVisible()
  await page.evaluate(serveFromPage, [
    view.key,
    JSON.stringify({ code: 1, msg: '', data: view.data(`<p>${MARK}</p>${body}`) }),
  ] as [string, string])
}

/** One body on one view, in a fresh page: open from the screen below, wait, go back. */
async function measure(
  context: BrowserContext,
  view: (typeof VIEWS)[number],
  body: string,
): Promise<Figures | string> {
  const page = await context.newPage()
  try {
    await signIn(page)
    await page.addInitScript(installProbe)
    await onScreenBelow(page, view, body)
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 3000 })))

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await view.open(page)
    const tap = (await probeOf(page)).tap
    const shownAt = await giveUp('shown', whenShown(page, view.path, MARK))
    const settled = await giveUp(
      'settled',
      page.evaluate(whenSettled, [view.path, CUT_NOTICE] as [string, string]),
    )
    await page.locator(`.page-frame[data-page="${view.path}"]`).getByRole('button', { name: '返回' }).click()
    const backTap = (await probeOf(page)).tap
    const leftAt = await giveUp('back', whenLeft(page, view.path))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const probe = await probeOf(page)
    return {
      shown: Math.round(shownAt - tap),
      settled: Math.round(settled.at - tap),
      task: longest(probe, tap, settled.at),
      back: Math.round(leftAt - backTap),
      backTask: longest(probe, backTap, leftAt),
      cutNotice: settled.cutNotice,
    }
  } catch (e) {
    return (e as Error).message.split('\n')[0]!
  } finally {
    await page.close({ runBeforeUnload: false })
  }
}

type Bars = Pick<Figures, 'shown' | 'task' | 'back'>

/** The bars for a body measured right after the ordinary one: fixed, unless the machine slowed the ordinary body too. */
const barsBeside = (ordinary: Figures): Bars => ({
  shown: Math.max(SHOWN_MS, LOAD_FACTOR * ordinary.shown),
  task: Math.max(TASK_MS, LOAD_FACTOR * Math.max(ordinary.task, ordinary.backTask)),
  back: Math.max(BACK_MS, LOAD_FACTOR * ordinary.back),
})

const within = (f: Figures, bars: Bars) =>
  f.shown <= bars.shown && f.task <= bars.task && f.back <= bars.back && f.backTask <= bars.task

interface Judged {
  ordinary: Figures
  body: Figures
  bars: Bars
}

/** The body, each attempt right after the ordinary body on the same view; the first attempt within its bars, or the closest. */
async function best(
  context: BrowserContext,
  view: (typeof VIEWS)[number],
  body: string,
): Promise<Judged | string> {
  let kept: Judged | string = 'not measured'
  const over = (j: Judged) =>
    Math.max(
      j.body.shown / j.bars.shown,
      j.body.task / j.bars.task,
      j.body.backTask / j.bars.task,
      j.body.back / j.bars.back,
    )
  for (let i = 0; i < ATTEMPTS; i++) {
    const ordinary = await measure(context, view, BASELINE.html())
    if (typeof ordinary === 'string') return `ordinary body: ${ordinary}`
    const f = await measure(context, view, body)
    if (typeof f === 'string') return f
    const judged = { ordinary, body: f, bars: barsBeside(ordinary) }
    if (typeof kept === 'string' || over(judged) < over(kept)) kept = judged
    if (within(f, judged.bars)) return judged
  }
  return kept
}

const figuresRow = (f: Figures) =>
  `shown ${String(f.shown).padStart(5)} ms, settled ${String(f.settled).padStart(5)} ms, ` +
  `longest task ${String(f.task).padStart(5)} ms, back ${String(f.back).padStart(4)} ms (task ${f.backTask} ms)` +
  `${f.cutNotice ? ', cut' : ''}`

const row = (name: string, j: Judged | string) =>
  typeof j === 'string'
    ? `  ${name.padEnd(36)} ${j}`
    : `  ${name.padEnd(36)} ${figuresRow(j.body)}\n  ${'  beside the ordinary body'.padEnd(36)} ${figuresRow(j.ordinary)}`

for (const view of VIEWS) {
  test(`${view.name}: every hostile body shows within ${SHOWN_MS} ms at ${CPU_SLOWDOWN}x CPU, no task over ${TASK_MS} ms, back within ${BACK_MS} ms`, async ({
    context,
  }) => {
    test.setTimeout(900_000)
    const lines = [`${view.name} at ${CPU_SLOWDOWN}x CPU (baseline: ${BASELINE.name}):`]
    const results: [string, Judged | string, boolean][] = []
    for (const body of BODIES) {
      const j = await best(context, view, body.html())
      results.push([body.name, j, body.cut])
      lines.push(row(body.name, j))
    }
    console.log(lines.join('\n'))
    for (const [name, j, cut] of results) {
      expect(typeof j === 'string' ? j : 'measured', name).toBe('measured')
      const { body, bars } = j as Judged
      expect(body, name).toMatchObject({ cutNotice: cut })
      expect(body.shown, `${name}: shown`).toBeLessThanOrEqual(bars.shown)
      expect(body.task, `${name}: longest task`).toBeLessThanOrEqual(bars.task)
      expect(body.back, `${name}: back`).toBeLessThanOrEqual(bars.back)
      expect(body.backTask, `${name}: longest task going back`).toBeLessThanOrEqual(bars.task)
    }
  })
}

/**
 * Runs in the page: for each block, whether the browser has laid it out; until it has, a block has
 * the height it is given to stand in for its content.
 */
function laidOut(runs: Element[]): boolean[] {
  return runs.map((run) => {
    const standIn = parseFloat(getComputedStyle(run).containIntrinsicHeight.replace('auto', ''))
    return run.getBoundingClientRect().height !== standIn
  })
}

// One text node of megabytes goes on in many blocks; laying each out as it arrived made every frame
// as long as the layout of all the blocks that came in since the last one.
const TEXT_PLACES: { name: string; wrap: (text: string) => string }[] = [
  { name: 'at the top', wrap: (text) => text },
  { name: 'in bold inside a paragraph', wrap: (text) => `<p><b>${text}</b></p>` },
]
for (const view of VIEWS.filter((v) => v.name === 'record line' || v.name === 'notice detail'))
  for (const place of TEXT_PLACES)
    test(`${view.name}: a text of megabytes ${place.name} is laid out only where it is on screen, and all of it when scrolled to`, async ({
      page,
    }) => {
      const body = place.wrap(BODIES.find((b) => b.name === '10 MB in one text node')!.html())
      await signIn(page)
      await onScreenBelow(page, view, body)
      await view.open(page)
      await whenShown(page, view.path, MARK)
      await page.evaluate(whenSettled, [view.path, CUT_NOTICE] as [string, string])

      const runs = page.locator(`.page-frame[data-page="${view.path}"] .rich-text .run`)
      const states = await runs.evaluateAll(laidOut)
      expect(states.length).toBeGreaterThan(20)
      // The screen reaches into a block or two at most; the rest wait until they come near it.
      expect(states.filter(Boolean).length).toBeLessThanOrEqual(2)

      const last = runs.last()
      await last.evaluate((run) => run.scrollIntoView({ block: 'end' }))
      await expect.poll(async () => (await runs.evaluateAll(laidOut)).at(-1)).toBe(true)
      await expect(last).toBeInViewport()
      await expect(last).toContainText('配送须知配送须知')
    })
