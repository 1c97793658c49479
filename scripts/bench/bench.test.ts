/*
 * Tests the benchmark's helpers: the made-up order pages, the byte count, the rotation of apps,
 * the summary figures and the browser probes. The first groups are plain calls compared with
 * values worked out beforehand. The probe tests launch a real Chromium, answer its one page
 * through a route so that no server is needed, and install frameWatcher before navigating, so it
 * is in place when the condition comes true. The watcher leaves its times on window.__bench. Each
 * browser is closed in a finally block, so a failed check leaves no process behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { LIST_ROWS, syntheticPage } from './orders'
import { paintStamp } from './paintStamp'
import { frameWatcher, inPage, launch, waitFor, waitUntil } from './probes'
import { ratio, wideTable } from './report'
import { chromiumPath, firstRouteBytes, inTurn, median } from './util'

describe('made-up order pages', () => {
  it.each([15, 20, 7])('page by page of %i they add up to the whole list, each order once', (per) => {
    const first = syntheticPage(1, per)
    // The page count comes from the generator's own answer, so the loop below also tests that
    // last_page fits the page size.
    const last = first.data.last_page
    const rows = Array.from({ length: last }, (_, i) => syntheticPage(i + 1, per).data.data).flat()
    expect(rows).toHaveLength(LIST_ROWS)
    // The length alone would not notice one order repeated across a page border while another is
    // lost; the distinct numbers and ids do.
    expect(new Set(rows.map((r) => r.order_sn)).size).toBe(LIST_ROWS)
    expect(new Set(rows.map((r) => r.aid)).size).toBe(LIST_ROWS)
    // A page past the end is an empty list, not the last page again.
    expect(syntheticPage(last + 1, per).data.data).toEqual([])
    expect(first.data.total).toBe(LIST_ROWS)
  })

  it('carries every field the order list reads', () => {
    const row = syntheticPage(1, 15).data.data[0]!
    for (const key of [
      'aid',
      'order_sn',
      'distribution_status',
      'store_name',
      'store_district_name',
      'store_address',
      'contacts_phone',
      'shop_lat',
      'shop_lng',
      'shop_juli',
      'receiver_name',
      'receiver_mobile',
      'district',
      'city',
      'receiver_address',
      'user_lat',
      'user_lng',
      'user_juli',
    ]) {
      expect(row, key).toHaveProperty(key)
      // String() puts numbers and text through the same check: a 0 becomes '0' and passes, an
      // empty string fails.
      expect(String(row[key as keyof typeof row]), key).not.toBe('')
    }
  })
})

describe('first-route bytes', () => {
  let dir = ''
  // The test fills dir in, so the hook removes the folder even when a check fails.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('sums the gzip size of the page’s own scripts and styles only', () => {
    dir = mkdtempSync(join(tmpdir(), 'bench-bytes-'))
    mkdirSync(join(dir, 'assets'))
    // Repeated lines shrink a lot under gzip, so counting the raw 4000 bytes here or the 1400 of
    // the stylesheet would fail the checks below.
    const js = 'export const a = 1;\n'.repeat(200)
    const css = '.a{color:red}\n'.repeat(100)
    writeFileSync(join(dir, 'assets/app.js'), js)
    writeFileSync(join(dir, 'assets/app.css'), css)
    // Present on disk, so its absence from the result rests on the worker session and not on a
    // missing file.
    writeFileSync(join(dir, 'assets/precached.js'), 'x'.repeat(5000))
    const origin = 'http://127.0.0.1:9'
    const got = firstRouteBytes(
      [
        { url: `${origin}/assets/app.js`, resourceType: 'Script', sessionTargetType: 'page' },
        { url: `${origin}/assets/app.css`, resourceType: 'Stylesheet', sessionTargetType: 'page' },
        // Fetched by the service worker, from elsewhere, or not a script: left out.
        { url: `${origin}/assets/precached.js`, resourceType: 'Script', sessionTargetType: 'worker' },
        { url: 'http://other.test/assets/app.js', resourceType: 'Script', sessionTargetType: 'page' },
        { url: `${origin}/assets/app.js`, resourceType: 'Image', sessionTargetType: 'page' },
        { url: `${origin}/api/list`, resourceType: 'Script', sessionTargetType: 'page' },
      ],
      origin,
      dir,
    )
    expect(got.files).toEqual(['/assets/app.js', '/assets/app.css'])
    // Another compression level can give another length, so the level here and the one
    // firstRouteBytes uses have to agree.
    expect(got.js).toBe(gzipSync(js, { level: 9 }).length)
    expect(got.css).toBe(gzipSync(css, { level: 9 }).length)
  })
})

describe('the order of the apps in a round', () => {
  it('gives every app every place equally often, whole rounds apart', () => {
    const apps = ['ours', 'before', 'floor']
    // Six rounds are two full turns of three apps, so the places of each app sort to 0, 0, 1, 1,
    // 2, 2: twice first, twice second, twice last.
    const rounds = [0, 1, 2, 3, 4, 5].map((i) => inTurn(apps, i))
    for (const round of rounds) expect([...round].sort()).toEqual([...apps].sort())
    for (const app of apps) expect(rounds.map((r) => r.indexOf(app)).sort()).toEqual([0, 0, 1, 1, 2, 2])
    expect(inTurn([], 3)).toEqual([])
  })
})

describe('summaries', () => {
  // Values that are not numbers are dropped before the middle is taken: the third case leaves 1
  // and 5, whose mean is 3. When nothing is left the median is null, not 0.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[null, 5, undefined, 1, NaN], 3],
    [[null], null],
  ])('median of %j is %j', (xs, want) => {
    expect(median(xs as (number | null)[])).toBe(want)
  })

  // A reference of 0 gets words instead of a division, and a missing figure of ours gets a dash.
  it.each([
    [50, 100, '0.50×'],
    [0, 0, 'both 0'],
    [10, 0, 'reference is 0'],
    [null, 100, '—'],
  ])('ratio of %j to %j reads %s', (ours, ref, want) => {
    expect(ratio(ours, ref)).toBe(want)
  })

  it('puts ours beside every app and divides ours by each one marked for a ratio', () => {
    const lines = wideTable(
      [{ label: 'Ours' }, { label: 'Kit', ratio: true }, { label: 'Floor', ratio: true }],
      [
        { figure: 'Usable', unit: 'ms', values: [600, 1200, 500], target: '≤ 0.65× Kit', meets: true },
        { figure: 'Chart', unit: 'ms', values: [40, undefined, null] },
      ],
    ).split('\n')
    expect(lines[0]).toBe('| Figure | Ours | Kit | Floor | Ours ÷ Kit | Ours ÷ Floor | Target | Met |')
    expect(lines[2]).toBe('| Usable | 600 ms | 1.20 s | 500 ms | 0.50× | 1.20× | ≤ 0.65× Kit | yes |')
    // Undefined prints as a dash and null as 'not measured'; neither yields a ratio. A row without
    // a target gets dashes in the last two columns as well.
    expect(lines[3]).toBe('| Chart | 40 ms | — | not measured | — | — | — | — |')
  })
})

describe('the probes’ stamp', () => {
  it('is the paint of the frame that showed the condition, not the end of the work queued behind it', async () => {
    const browser = await launch(chromiumPath())
    try {
      const page = await browser.newPage()
      await page.route('http://bench.test/', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><body><p>waiting</p></body>' }),
      )
      await page.addInitScript(frameWatcher('seenAt', `() => !!document.getElementById('late')`))
      await page.goto('http://bench.test/')
      // The element arrives in a task; a 300 ms task is queued behind the frame that shows it.
      await page.evaluate(() => {
        const w = window as unknown as { busyFrom: number }
        const p = Object.assign(document.createElement('p'), { id: 'late', textContent: 'here' })
        document.body.append(p)
        // The callback runs while the frame with the new element is being made, so its timer
        // queues the busy task right behind that frame. A stamp taken by a task after it would
        // read at least busyFrom + 300.
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.busyFrom = performance.now()
            while (performance.now() < w.busyFrom + 300);
          }, 0),
        )
      })
      // Both stamps are awaited because seenAtNext only comes once the busy task has ended.
      await page.waitForFunction(() => {
        const b = (window as unknown as { __bench?: Record<string, number> }).__bench
        return b?.seenAt !== undefined && b.seenAtNext !== undefined
      })
      const { seenAt, seenAtNext, busyFrom } = await page.evaluate(() => ({
        ...(window as unknown as { __bench: { seenAt: number; seenAtNext: number } }).__bench,
        busyFrom: (window as unknown as { busyFrom: number }).busyFrom,
      }))
      // The 100 ms leave room for a slow paint yet stay well below the 300 ms block, so the two
      // kinds of stamp cannot be confused.
      expect(seenAt).toBeLessThan(busyFrom + 100)
      expect(seenAtNext).toBeGreaterThanOrEqual(busyFrom + 300)
      // The mark is gone once its paint has been taken.
      expect(await page.locator('[elementtiming]').count()).toBe(0)

      // A second stamp in the same page is the paint of its own frame, not the first one's.
      const second = await page.evaluate(`new Promise((resolve) => {
        const stamp = ${paintStamp}
        const from = performance.now()
        requestAnimationFrame(() => stamp({}, 'seenAt', (at) => resolve({ from, at })))
      })`)
      // Handing back the first paint's entry again would give a time before from.
      expect((second as { at: number }).at).toBeGreaterThan((second as { from: number }).from)
    } finally {
      await browser.close()
    }
  })
})

describe('the probes’ waits', () => {
  it('load nothing into the page while they wait, and give up at their limit', async () => {
    const browser = await launch(chromiumPath())
    try {
      const page = await browser.newPage()
      await page.route('http://bench.test/', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><body><script>setTimeout(() => document.body.append(Object.assign(document.createElement('p'), { id: 'late' })), 300)</script></body>`,
        }),
      )
      await page.addInitScript(frameWatcher('seenAt', `() => !!document.getElementById('late')`))
      const cdp = await page.context().newCDPSession(page)
      const parsed: number[] = []
      cdp.on('Debugger.scriptParsed', (e) => parsed.push(e.length ?? 0))
      await cdp.send('Debugger.enable')
      // Returning at commit lets the wait begin without holding out for the load event, while the
      // page's 300 ms timer has yet to add the element.
      await page.goto('http://bench.test/', { waitUntil: 'commit' })
      await waitFor(cdp, 'seenAt', 10_000)
      expect(await inPage(cdp, `!!document.getElementById('late')`)).toBe(true)
      // The page's own scripts and the waits' one-line checks; a library's helper script is far larger.
      expect(Math.max(...parsed)).toBeLessThan(4000)
      // Playwright's own calls do load one: the check above would see it.
      await page.evaluate(() => 1)
      expect(Math.max(...parsed)).toBeGreaterThan(4000)
      // Nothing sets window.never, so the wait runs to its limit; the error names both the limit
      // and the label it was given.
      await expect(waitUntil(cdp, 'window.never', 'never', 300)).rejects.toThrow(/300 ms waiting for never/)
    } finally {
      await browser.close()
    }
  })
})
