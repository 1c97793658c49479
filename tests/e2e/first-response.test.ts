import { createHash } from 'node:crypto'
import { expect, test, type Page, type Route } from '@playwright/test'
import { COURIER, signIn, topPath } from './fixtures'

const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'
/** The workbench's first requests, which the boot script sends on a signed-in launch. */
const BOOT_REQUESTS = [
  '/api/m10570/5c78c4772da97',
  '/api/m10570/686e44e95defb',
  '/api/m10570/686f989774e57?type=1&days=7',
  '/api/m10570/686f989774e57?type=2&days=7',
  '/api/m10570/686f9bf3ee5f5',
]
const ENTRY_SCRIPT = /\/assets\/index-[\w-]+\.js$/

/** Holds the first chunk's response until `release` is called. */
async function holdEntryScript(page: Page): Promise<{ release: () => void; asked: Promise<void> }> {
  let release!: () => void
  let asked!: () => void
  const gate = new Promise<void>((r) => (release = r))
  const seen = new Promise<void>((r) => (asked = r))
  await page.route(ENTRY_SCRIPT, async (route: Route) => {
    asked()
    await gate
    await route.continue()
  })
  return { release, asked: seen }
}

function hydrationErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' || /hydrat/i.test(m.text())) errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

test('the sign-in form is in the first response, takes typing before the script, and keeps it when the app takes over', async ({
  page,
}) => {
  const errors = hydrationErrors(page)
  const entry = await holdEntryScript(page)
  await page.goto('/', { waitUntil: 'commit' })
  await entry.asked
  const account = page.getByPlaceholder('请输入账号')
  const password = page.getByPlaceholder('请输入密码(6~12位字母+数字)')
  const tick = page.getByRole('checkbox', { name: '已阅读并同意' })
  await expect(account).toBeVisible()
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
  await expect(page.locator('#splash')).toBeHidden()
  // Nothing of the app has run: the page still holds the prerendered elements.
  expect(await page.locator('#app[data-prerendered]').count()).toBe(1)
  expect(await page.evaluate(() => document.documentElement.dataset.boot)).toBe('form')
  // The unticked picture is drawn with the form, not once the script has come.
  await expect
    .poll(() =>
      page
        .locator('.tick .off img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true)

  await account.pressSequentially(COURIER.mobile)
  await tick.click()
  await password.pressSequentially(COURIER.password)
  // Marks on the very elements, to tell a takeover from a fresh drawing.
  await page.evaluate(() =>
    document.querySelectorAll('#app input').forEach((el) => ((el as HTMLElement & { mark?: 1 }).mark = 1)),
  )
  expect(await page.locator('#app[data-prerendered]').count()).toBe(1)

  entry.release()
  await expect(page.locator('#app[data-prerendered]')).toHaveCount(0)
  await expect(account).toHaveValue(COURIER.mobile)
  await expect(password).toHaveValue(COURIER.password)
  await expect(tick).toBeChecked()
  await expect(password).toBeFocused()
  expect(
    await page.evaluate(() =>
      [...document.querySelectorAll('#app input')].every(
        (el) => (el as HTMLElement & { mark?: 1 }).mark === 1,
      ),
    ),
  ).toBe(true)
  // The first chunk's style sheet came with the page; its file was never fetched.
  expect(
    await page.evaluate(() =>
      performance.getEntriesByType('resource').filter((e) => /\/assets\/index-[\w-]+\.css$/.test(e.name)),
    ),
  ).toEqual([])

  // What was typed is the state the app signs in with.
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect.poll(() => topPath(page)).toBe(WORKBENCH)
  expect(errors).toEqual([])
})

test('before the script a tap on 立即登录 leaves the page as it is, and the app then signs in', async ({
  page,
}) => {
  const entry = await holdEntryScript(page)
  await page.goto('/', { waitUntil: 'commit' })
  await entry.asked
  await page.getByPlaceholder('请输入账号').fill(COURIER.mobile)
  await page.getByRole('button', { name: '立即登录' }).click()
  // No reload, no navigation: the field still holds the number.
  expect(new URL(page.url()).search).toBe('')
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(COURIER.mobile)
  entry.release()
  await expect(page.locator('#app[data-prerendered]')).toHaveCount(0)
  await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(COURIER.password)
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect.poll(() => topPath(page)).toBe(WORKBENCH)
})

test('a signed-in launch never shows the form, and the workbench chunk is asked for beside the first chunk', async ({
  page,
}) => {
  await signIn(page)
  // From the first byte: every frame, and every change to the page, looks for a visible form.
  await page.addInitScript(() => {
    const w = window as unknown as { formSeen: number; looks: number }
    w.formSeen = 0
    w.looks = 0
    const look = () => {
      w.looks++
      const form = document.querySelector('.si-form, .si-title')
      if (form && form.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) w.formSeen++
    }
    const frame = () => {
      look()
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true })
  })
  // The first chunk is held until the boot script's requests are all out: which of the two would
  // come first on its own is a race on a loaded machine, not what the boot script promises.
  const entryHeld = await holdEntryScript(page)
  const sentByBoot = BOOT_REQUESTS.map((path) =>
    page.waitForRequest((r) => r.url().replace(/^https?:\/\/[^/]+/, '') === path),
  )
  await page.goto('/', { waitUntil: 'commit' })
  await entryHeld.asked
  await Promise.all(sentByBoot)
  entryHeld.release()
  await expect(page.getByText('待确认', { exact: true })).toBeVisible()
  await expect.poll(() => topPath(page)).toBe(WORKBENCH)
  const seen = await page.evaluate(() => {
    const w = window as unknown as { formSeen: number; looks: number }
    return { formSeen: w.formSeen, looks: w.looks }
  })
  expect(seen.looks).toBeGreaterThan(5)
  expect(seen.formSeen).toBe(0)
  expect(await page.evaluate(() => document.documentElement.dataset.boot)).toBe('splash')

  const timing = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => ({
        name: new URL(e.name).pathname,
        start: e.startTime,
        responseEnd: (e as PerformanceResourceTiming).responseEnd,
      }))
      .filter((e) => /\/assets\/(index|workbench)-[\w-]+\.js$/.test(e.name)),
  )
  const entry = timing.find((e) => e.name.includes('/index-'))
  const work = timing.find((e) => e.name.includes('/workbench-'))
  expect(entry && work).toBeTruthy()
  expect(work!.start).toBeLessThan(entry!.responseEnd)
  expect(await page.locator('head link[rel=modulepreload][href*="/workbench-"]').count()).toBe(1)
  // The hidden form's pictures are never fetched.
  expect(
    await page.evaluate(() =>
      performance.getEntriesByType('resource').filter((e) => /\/static\/images\/(17|84)\.svg$/.test(e.name)),
    ),
  ).toEqual([])

  // The boot script sent the workbench's first requests before the first chunk had arrived, and
  // the app took their replies: each went out once.
  const api = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => ({ url: e.name.replace(location.origin, ''), start: e.startTime }))
      .filter((e) => e.url.startsWith('/api/')),
  )
  for (const path of BOOT_REQUESTS) {
    const sent = api.filter((e) => e.url === path)
    expect(sent, path).toHaveLength(1)
    expect(sent[0]!.start, path).toBeLessThan(entry!.responseEnd)
  }
})

test('a signed-in launch draws the workbench with its style sheet, fetched once, even when the sheet lands after the scripts', async ({
  page,
}) => {
  await signIn(page)
  // Every frame looks for the counts and notes any drawn without the workbench's own style.
  await page.addInitScript(() => {
    const w = window as unknown as { unstyled: number; ticks: number }
    w.unstyled = 0
    w.ticks = 0
    const tick = () => {
      w.ticks++
      const counts = document.querySelector('.counts')
      if (counts && getComputedStyle(counts).display !== 'grid') w.unstyled++
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/workbench-[\w-]+\.css$/, async (route: Route) => {
    await gate
    await route.continue()
  })
  const scripts = [ENTRY_SCRIPT, /\/assets\/workbench-[\w-]+\.js$/].map((re) =>
    page.waitForResponse((r) => re.test(r.url())),
  )
  await page.goto('/', { waitUntil: 'commit' })
  await Promise.all(scripts)
  // The entry has run (module scripts run before the page is parsed) and waits on the sheet.
  await page.waitForFunction(() => document.readyState !== 'loading')
  const ticks = await page.evaluate(() => (window as unknown as { ticks: number }).ticks)
  await page.waitForFunction((n) => (window as unknown as { ticks: number }).ticks > n + 10, ticks)
  expect(await page.locator('.counts').count()).toBe(0)
  release()
  await expect(page.getByText('待确认', { exact: true })).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { unstyled: number }).unstyled)).toBe(0)
  const sheets = await page.evaluate(() =>
    performance.getEntriesByType('resource').filter((e) => /\/workbench-[\w-]+\.css$/.test(e.name)),
  )
  expect(sheets).toHaveLength(1)
})

test('a signed-in launch holds no form fields once the page has finished parsing: the unused form is gone', async ({
  page,
}) => {
  await signIn(page)
  // The page's prerendered form is in the first response; the browser reads the fields of the
  // document (autofill) when it has finished parsing, so by then they must be gone.
  await page.addInitScript(() => {
    const w = window as unknown as { fieldsAtParsed: number | null }
    w.fieldsAtParsed = null
    document.addEventListener('DOMContentLoaded', () => {
      w.fieldsAtParsed = document.querySelectorAll('input, form, button').length
    })
  })
  await page.goto('/')
  await expect(page.getByText('待确认', { exact: true })).toBeVisible()
  expect(
    await page.evaluate(() => (window as unknown as { fieldsAtParsed: number | null }).fieldsAtParsed),
  ).toBe(0)
  expect(await page.evaluate(() => document.documentElement.dataset.boot)).toBe('splash')
})

test('the boot script runs under the content policy by its hash, which the page and its header both name', async ({
  page,
  request,
}) => {
  const violations: string[] = []
  await page.exposeFunction('reportViolation', (v: string) => violations.push(v))
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation: (v: string) => void }).reportViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    ),
  )
  const res = await request.get('/')
  const html = await res.text()
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
  expect(scripts).toHaveLength(1)
  const hash = `'sha256-${createHash('sha256').update(scripts[0]!).digest('base64')}'`
  const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)![1]!.replace(/&#39;/g, "'")
  const scriptSrc = (policy: string) =>
    policy
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith('script-src '))
  for (const policy of [meta, res.headers()['content-security-policy']!]) {
    expect(scriptSrc(policy)).toBe(`script-src 'self' ${hash}`)
    expect(policy).not.toContain("'unsafe-eval'")
  }
  // The policy comes before the boot script, so it governs it: it must have run, and nothing was blocked.
  expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script>'))
  await page.goto('/')
  await expect(page.getByRole('button', { name: '立即登录' })).toBeVisible()
  expect(await page.evaluate(() => document.documentElement.dataset.boot)).toBe('form')
  await expect(page.locator('#app[data-prerendered]')).toHaveCount(0)
  expect(violations).toEqual([])
})

test('an address naming another page shows the splash, not the sign-in form', async ({ page }) => {
  await page.goto('/#/pages/denglu/forgetLogin/forgetLogin', { waitUntil: 'commit' })
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.boot ?? '')).toBe('splash')
})

test('a signed-in launch has laid out, while the splash waits, each size and weight of type the workbench and the order list first draw', async ({
  page,
}) => {
  await signIn(page)
  // The type of every piece of text laid out in the first frame that shows the counts.
  await page.addInitScript(() => {
    const w = window as unknown as { firstFrameType: string[] | null }
    w.firstFrameType = null
    const frame = () => {
      const app = document.getElementById('app')
      if (app && /\d/.test(app.querySelector('.counts .num')?.textContent ?? '')) {
        const seen = new Set<string>()
        const walk = document.createTreeWalker(app, NodeFilter.SHOW_TEXT)
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          const el = n.parentElement
          if (!n.textContent?.trim() || !el?.checkVisibility()) continue
          const s = getComputedStyle(el)
          seen.add(`${s.fontFamily} ${s.fontStyle} ${s.fontWeight} ${s.fontSize}`)
        }
        w.firstFrameType = [...seen]
        return
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
  const entryHeld = await holdEntryScript(page)
  await page.goto('/', { waitUntil: 'commit' })
  await entryHeld.asked
  // While the first chunk is held: once the splash has been painted, its unseen type is laid out
  // (hidden from sight, not from layout).
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-warm'))
  const warmed = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#splash .warm span')].map((el) => {
      const s = getComputedStyle(el)
      return {
        type: `${s.fontFamily} ${s.fontStyle} ${s.fontWeight} ${s.fontSize}`,
        laidOut: el.getClientRects().length > 0 && el.getBoundingClientRect().width > 0,
        seen: el.checkVisibility({ checkVisibilityCSS: true }),
      }
    }),
  )
  expect(warmed.length).toBeGreaterThan(0)
  expect(warmed.filter((x) => !x.laidOut || x.seen)).toEqual([])
  entryHeld.release()
  await expect(page.getByText('待确认', { exact: true })).toBeVisible()
  const drawn = await page.evaluate(
    () => (window as unknown as { firstFrameType: string[] | null }).firstFrameType,
  )
  expect(drawn?.length).toBeGreaterThan(3)
  const missing = drawn!.filter((type) => !warmed.some((x) => x.type === type))
  expect(missing).toEqual([])

  // The order list a tap away: its first screen of rows, the tab bar under it.
  await page.locator('.tab-bar').getByText('订单', { exact: true }).click()
  const list = page.locator('.page-frame[data-page="/pages/tabBar/myOrder/myOrder"]')
  await expect(list.getByText(/^订单：/).first()).toBeVisible()
  const listed = await list.evaluate((frame) => {
    const seen = new Set<string>()
    const walk = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const el = n.parentElement
      if (!n.textContent?.trim() || !el?.checkVisibility()) continue
      const s = getComputedStyle(el)
      seen.add(`${s.fontFamily} ${s.fontStyle} ${s.fontWeight} ${s.fontSize}`)
    }
    return [...seen]
  })
  expect(listed.length).toBeGreaterThan(3)
  expect(listed.filter((type) => !warmed.some((x) => x.type === type))).toEqual([])
})
