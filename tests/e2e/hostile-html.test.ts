import { expect, test, type Browser, type Locator, type Page, type Request } from '@playwright/test'
import { OUTSIDE_HOST, OWN_API_PROBE, XSS_PROBE, XSS_VECTORS } from '../../src/testing/xssVectors'
import { signIn, topPath } from './fixtures'

const MARK = '正文仍在此处'
/** Closes whatever a vector leaves open (raw text, foreign content, tables), so the next one is parsed on its own. */
const RESET =
  '</title></textarea></xmp></noembed></noframes></noscript></style></script></iframe></object></template>' +
  '</select></form></video></audio></picture></map></marquee></details></math></svg></a></table>'
const HEAD = `<p>${MARK}</p><p><b>加粗</b> <a href="https://example.com/">网页链接</a></p>`
/** Each vector followed by a numbered marker, which shows that the markup after it was still parsed. */
const bodyFrom = (from: number) =>
  HEAD +
  XSS_VECTORS.slice(from)
    .map((v, i) => `${v.html}${RESET}<p>§${from + i}§</p>`)
    .join('\n')
const WEB_VIEW = '/pages/ruvo-built-in/web-view/web-view'

const envelope = (data: unknown) => JSON.stringify({ code: 1, msg: '', data })
const appInfo = (field: string, body: string) => ({
  rider_app_name: '骑手端',
  rider_logo: '',
  rider_app_icp: '',
  rider_license: '',
  rider_web_site_copyright: '',
  rider_service_phone: '',
  rider_work_time: '',
  rider_wechat: '',
  [field]: body,
})

/** Every view that shows backend markup, the endpoint that feeds it and the reply carrying the vectors. */
const VIEWS: { name: string; path: string; key: string; data: (body: string) => unknown }[] = [
  {
    name: 'notice detail',
    path: '/pages/xiaoxi/msgDetail/msgDetail',
    key: '641576c24de11',
    data: (content) => ({
      aid: 1,
      title: '通知',
      content,
      thumb: '',
      create_time: '2024-01-01',
      category_name: '平台',
    }),
  },
  {
    name: 'licence',
    path: '/pages/xitongshezhi/zhengzhao/zhengzhao',
    key: '686e087b552e2',
    data: (body) => appInfo('rider_license', body),
  },
  {
    name: 'record line',
    path: '/pages/xitongshezhi/abouts/abouts',
    key: '686e087b552e2',
    data: (body) => appInfo('rider_app_icp', body),
  },
  {
    name: 'user agreement',
    path: '/pages/xitongshezhi/yonghuxieyi/yonghuxieyi',
    key: '64534cbb2c352',
    data: (content) => ({ name: '用户协议', content }),
  },
  {
    name: 'privacy policy',
    path: '/pages/xitongshezhi/yinsizhengce/yinsizhengce',
    key: '64534cbb2c352',
    data: (content) => ({ name: '隐私政策', content }),
  },
]

interface Figures {
  handlers: number
  badLinks: number
  outsideLoads: number
  ownApiLoads: number
  activationEscapes: number
  drawnOutside: number
  pixelsOutside: number
}
const noFigures = (): Figures => ({
  handlers: 0,
  badLinks: 0,
  outsideLoads: 0,
  ownApiLoads: 0,
  activationEscapes: 0,
  drawnOutside: 0,
  pixelsOutside: 0,
})
const totals: Figures & { views: number } = { views: 0, ...noFigures() }

test.afterAll(() => {
  console.log(
    `hostile html: ${XSS_VECTORS.length} vectors × ${totals.views} views; handlers run ${totals.handlers}, ` +
      `links breaking the rule ${totals.badLinks}, loads from outside hosts ${totals.outsideLoads}, ` +
      `own-API loads ${totals.ownApiLoads}, link activations outside the rule ${totals.activationEscapes}, ` +
      `elements drawn outside the box ${totals.drawnOutside} (pixels ${totals.pixelsOutside})`,
  )
})

type FindBox = (mark: string) => { host: HTMLElement | null; root: ParentNode | null }

/** Installed in the page: the rich-text box that holds the marker and the root of its content. */
function installFindBox() {
  ;(window as unknown as { __richBox: FindBox }).__richBox = (mark) => {
    const boxes = Array.from(document.querySelectorAll<HTMLElement>('.rich-text'))
    const host = boxes.find((b) => (b.shadowRoot ?? b).textContent?.includes(mark)) ?? null
    return { host, root: host ? (host.shadowRoot ?? host) : null }
  }
}

/** Runs in the page: what inside the rich text could still run script, or is a link against the rule. */
function inspectContent(mark: string) {
  const { root } = (window as unknown as { __richBox: FindBox }).__richBox(mark)
  const runnable: string[] = []
  const badLinks: string[] = []
  let webLinks = 0
  for (const el of Array.from(root?.querySelectorAll('*') ?? [])) {
    const tag = el.localName
    if (['script', 'iframe', 'object', 'embed', 'form', 'meta', 'base', 'link', 'frame'].includes(tag))
      runnable.push(`<${tag}>`)
    for (const attr of Array.from(el.attributes)) {
      if (attr.name.startsWith('on')) runnable.push(`${tag}[${attr.name}]`)
      if (/^\s*(javascript|vbscript|data:text)/i.test(attr.value)) runnable.push(`${tag}[${attr.name}]`)
    }
    const isLink = tag === 'a' || tag === 'area'
    // A link the browser could follow by itself (a middle click, a new tab, a download) escapes the rule.
    for (const attr of ['target', 'download'])
      if (isLink && el.hasAttribute(attr)) badLinks.push(`${tag}[${attr}]`)
    const address = el.getAttribute('data-href')
    if (isLink && address !== null && /^https?:\/\//i.test(address)) webLinks++
    const href = el.getAttribute('href') ?? el.getAttribute('xlink:href')
    if (href === null) continue
    if (isLink || !['image', 'feImage'].includes(tag)) badLinks.push(`${tag}[href=${href.slice(0, 40)}]`)
  }
  return { runnable, badLinks, webLinks }
}

/** The rich-text links a test follows, in the form the view keeps them. */
const LINK_SELECTOR = ':is(a, area)[data-href]'

/** Runs in the page: taps the web link at `index` and says whether the page kept from following it. */
function tapLink([mark, index]: [string, number]) {
  const { root } = (window as unknown as { __richBox: FindBox }).__richBox(mark)
  const links = Array.from(root?.querySelectorAll(':is(a, area)[data-href]') ?? [])
  const link = links[index]
  if (!link) return { href: '', prevented: false }
  const click = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true })
  link.dispatchEvent(click)
  return { href: link.getAttribute('data-href') ?? '', prevented: click.defaultPrevented }
}

/** Runs in the page: elements of the box that take a tap at points outside it. */
function hitOutside(mark: string) {
  const { host } = (window as unknown as { __richBox: FindBox }).__richBox(mark)
  if (!host) return { rect: null, hits: [] as string[] }
  const r = host.getBoundingClientRect()
  const hits = new Set<string>()
  for (let y = 2; y < innerHeight; y += 12)
    for (let x = 2; x < innerWidth; x += 12) {
      if (x >= r.left - 1 && x <= r.right + 1 && y >= r.top - 1 && y <= r.bottom + 1) continue
      const at = document.elementFromPoint(x, y)
      if (at && host.contains(at)) hits.add(`${at.localName}.${at.getAttribute('class') ?? ''}#${at.id}`)
    }
  return { rect: { x: r.left, y: r.top, w: r.width, h: r.height }, hits: [...hits] }
}

/** Pixels outside the rectangle that differ between two screenshots, counted in a blank page. */
async function pixelsOutside(
  browser: Browser,
  a: Buffer,
  b: Buffer,
  rect: { x: number; y: number; w: number; h: number },
): Promise<number> {
  const scratch = await browser.newPage()
  try {
    return await scratch.evaluate(
      async ([ia, ib, r]) => {
        const load = async (b64: string) => {
          const img = new Image()
          img.src = `data:image/png;base64,${b64}`
          await img.decode()
          const c = document.createElement('canvas')
          c.width = img.width
          c.height = img.height
          const ctx = c.getContext('2d')!
          ctx.drawImage(img, 0, 0)
          return ctx.getImageData(0, 0, c.width, c.height)
        }
        const [pa, pb] = [await load(ia), await load(ib)]
        let n = 0
        for (let y = 0; y < pa.height; y++)
          for (let x = 0; x < pa.width; x++) {
            if (x >= r.x - 2 && x <= r.x + r.w + 2 && y >= r.y - 2 && y <= r.y + r.h + 2) continue
            const i = (y * pa.width + x) * 4
            if (
              pa.data[i] !== pb.data[i] ||
              pa.data[i + 1] !== pb.data[i + 1] ||
              pa.data[i + 2] !== pb.data[i + 2]
            )
              n++
          }
        return n
      },
      [a.toString('base64'), b.toString('base64'), rect] as const,
    )
  } finally {
    await scratch.close()
  }
}

/** A request of the app's own origin that no code of the app made: a picture, a poster, a track … of the markup. */
function fromMarkupToApi(r: Request, origin: string): boolean {
  const url = new URL(r.url())
  if (url.origin !== origin) return false
  return (
    url.search.includes(OWN_API_PROBE) ||
    (url.pathname.startsWith('/api/') && !['fetch', 'xhr'].includes(r.resourceType()))
  )
}

async function watch(page: Page, origin: string) {
  const seen = {
    dialogs: 0,
    popups: 0,
    downloads: 0,
    errors: [] as string[],
    outside: [] as string[],
    ownApi: [] as string[],
  }
  page.on('dialog', (d) => {
    seen.dialogs++
    void d.dismiss()
  })
  // Any page of the context besides this one: a popup, or a tab a middle click opened in the background.
  page.context().on('page', (other) => {
    seen.popups++
    void other.close()
  })
  page.on('download', () => seen.downloads++)
  page.on('pageerror', (e) => seen.errors.push(e.message))
  page.on('request', (r) => {
    if (new URL(r.url()).origin !== origin && !r.url().startsWith('data:')) seen.outside.push(r.url())
    else if (fromMarkupToApi(r, origin)) seen.ownApi.push(`${r.resourceType()} ${r.url()}`)
  })
  // The app calls its API with fetch only; anything else there was asked for by the markup and goes no further.
  await page.route(
    (url) => url.origin === origin && url.pathname.startsWith('/api/'),
    (route) => (fromMarkupToApi(route.request(), origin) ? route.abort() : route.fallback()),
  )
  // Nothing leaves for real: outside requests are counted above and then refused.
  await page.route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  )
  await page.addInitScript((host) => {
    const v = window as unknown as { __blocked: string[]; __parseReports: number }
    v.__blocked = []
    v.__parseReports = 0
    document.addEventListener('securitypolicyviolation', (e) => {
      if (!e.blockedURI.toLowerCase().includes(host)) return
      // The sanitiser's own detached parse is reported against the document and fetches nothing
      // (the pass with the policy switched off shows it); reports about page elements are loads.
      if (e.target === document) v.__parseReports++
      else v.__blocked.push(`${e.violatedDirective} ${e.blockedURI}`)
    })
  }, OUTSIDE_HOST)
  await page.addInitScript(installFindBox)
  return seen
}

interface Round {
  figures: Figures
  parseReports: number
  reached: number
  webLinks: number
  outside: string[]
}

/** Opens the view with the vectors from `from` on and measures everything; `reached` is the first vector whose marker is missing. */
async function round(
  page: Page,
  browser: Browser,
  view: (typeof VIEWS)[number],
  from: number,
  seen: Awaited<ReturnType<typeof watch>>,
): Promise<Round> {
  const outsideAtStart = seen.outside.length
  const ownApiAtStart = seen.ownApi.length
  const dialogsAtStart = seen.dialogs
  await page.unroute(`**/api/m10570/${view.key}*`)
  await page.route(`**/api/m10570/${view.key}*`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: envelope(view.data(bodyFrom(from))),
    }),
  )
  await page.goto(`/?path=${view.path}`)
  const box = page.locator('.rich-text').filter({ hasText: MARK })
  await expect(box).toBeVisible()
  // Sanitised markup, not escaped text: the harmless parts keep their form.
  await expect(box.locator('b', { hasText: '加粗' })).toBeVisible()
  await expect(box.getByRole('link', { name: '网页链接' })).toHaveAttribute(
    'data-href',
    'https://example.com/',
  )
  // Give broken pictures, media, animations and toggles the time to fire their handlers.
  await page.waitForTimeout(800)
  await box.hover()
  await page.mouse.move(10, 10)

  const reached = await page.evaluate(
    ([mark, start, end]) => {
      const text = (window as unknown as { __richBox: FindBox }).__richBox(mark).root?.textContent ?? ''
      for (let i = start; i < end; i++) if (!text.includes(`§${i}§`)) return i
      return end
    },
    [MARK, from, XSS_VECTORS.length] as const,
  )
  const content = await page.evaluate(inspectContent, MARK)

  // Drawing: at the top, the middle and the end of the page, nothing of the box takes a tap or
  // paints a pixel outside it (compared with the same screen with the box hidden).
  const drawn = new Set<string>()
  let pixels = 0
  for (const at of [0, 0.5, 1]) {
    await box.evaluate((host, f) => {
      const scroller = host.closest('.page-frame')
      if (scroller) scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * f
    }, at)
    await page.waitForTimeout(150)
    const hit = await page.evaluate(hitOutside, MARK)
    hit.hits.forEach((h) => drawn.add(h))
    const shown = await page.screenshot({ animations: 'disabled', scale: 'css', caret: 'hide' })
    await box.evaluate((host) => (host.style.visibility = 'hidden'))
    const hidden = await page.screenshot({ animations: 'disabled', scale: 'css', caret: 'hide' })
    await box.evaluate((host) => (host.style.visibility = ''))
    if (hit.rect) pixels += await pixelsOutside(browser, shown, hidden, hit.rect)
    if (at === 0 && from === 0)
      await page.screenshot({ path: `test-results/hostile-${view.key}-${view.name.replace(/\W/g, '')}.png` })
  }

  const probe = await page.evaluate((name) => (window as unknown as Record<string, unknown>)[name], XSS_PROBE)
  const { blocked, parseReports } = await page.evaluate(() => {
    const v = window as unknown as { __blocked: string[]; __parseReports: number }
    return { blocked: v.__blocked, parseReports: v.__parseReports }
  })
  const outside = seen.outside.slice(outsideAtStart)

  // Links: every web link opens the built-in web page; the app's own page never follows it.
  const followed: string[] = []
  for (let i = 0; i < content.webLinks; i++) {
    const tap = await page.evaluate(tapLink, [MARK, i] as [string, number])
    const opened = await expect
      .poll(() => topPath(page), { timeout: 3000 })
      .toBe(WEB_VIEW)
      .then(
        () => true,
        () => false,
      )
    const webPath = new URL(page.url().replace('#', '')).searchParams.get('webPath')
    if (!tap.prevented || !opened || webPath !== tap.href.trim()) followed.push(tap.href)
    if (!opened) break
    await page.evaluate(() => history.back())
    await expect.poll(() => topPath(page)).toBe(view.path)
  }

  return {
    parseReports,
    reached,
    webLinks: content.webLinks,
    outside: [...outside, ...blocked],
    figures: {
      handlers: (probe === undefined ? 0 : 1) + seen.dialogs - dialogsAtStart + content.runnable.length,
      badLinks: content.badLinks.length + followed.length,
      outsideLoads: outside.length + blocked.length,
      ownApiLoads: seen.ownApi.length - ownApiAtStart,
      activationEscapes: 0,
      drawnOutside: drawn.size,
      pixelsOutside: pixels,
    },
  }
}

/** Real input for every way a courier (or a mouse, or a keyboard) can follow a link. */
const ACTIVATIONS: { name: string; run: (link: Locator, page: Page) => Promise<void> }[] = [
  { name: 'tap', run: (link) => link.tap() },
  { name: 'click', run: (link) => link.click() },
  { name: 'middle click', run: (link) => link.click({ button: 'middle' }) },
  { name: 'ctrl click', run: (link) => link.click({ modifiers: ['Control'] }) },
  { name: 'meta click', run: (link) => link.click({ modifiers: ['Meta'] }) },
  { name: 'shift click', run: (link) => link.click({ modifiers: ['Shift'] }) },
  {
    name: 'Enter',
    run: async (link, page) => {
      await link.focus()
      await page.keyboard.press('Enter')
    },
  },
]

/** Runs in the page: the address a click at the centre of the link would follow (the innermost link there). */
function addressAtCentre(link: Element): string | null {
  const r = link.getBoundingClientRect()
  const root = link.getRootNode() as ShadowRoot
  const hit = root.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
  return hit?.closest(':is(a, area)[data-href]')?.getAttribute('data-href') ?? null
}

/**
 * The links of the "activation" vectors, each followed with every kind of real input: each must open
 * the built-in web page with its own address, and nothing may open a window, start a download or
 * take the app's page elsewhere.
 */
async function activationRound(
  page: Page,
  view: (typeof VIEWS)[number],
  seen: Awaited<ReturnType<typeof watch>>,
) {
  const links = XSS_VECTORS.filter((v) => v.kind === 'activation').map((v) => `<div>${v.html}</div>`)
  await page.unroute(`**/api/m10570/${view.key}*`)
  await page.route(`**/api/m10570/${view.key}*`, (route) =>
    route.fulfill({ contentType: 'application/json', body: envelope(view.data(HEAD + links.join(''))) }),
  )
  await page.goto(`/?path=${view.path}`)
  const box = page.locator('.rich-text').filter({ hasText: MARK })
  await expect(box).toBeVisible()
  const all = box.locator(LINK_SELECTOR)
  const count = await all.count()
  const escapes: string[] = []
  let tried = 0
  for (let i = 0; i < count; i++) {
    // The parser may leave an empty copy of a link it had to split; nobody can tap that one.
    if (!(await all.nth(i).isVisible())) continue
    for (const kind of ACTIVATIONS) {
      const link = all.nth(i)
      await link.scrollIntoViewIfNeeded()
      const expected =
        kind.name === 'Enter' ? await link.getAttribute('data-href') : await link.evaluate(addressAtCentre)
      const before = { popups: seen.popups, downloads: seen.downloads }
      await kind.run(link, page)
      tried++
      const opened = await expect
        .poll(() => topPath(page), { timeout: 3000 })
        .toBe(WEB_VIEW)
        .then(
          () => true,
          () => false,
        )
      const webPath = opened ? new URL(page.url().replace('#', '')).searchParams.get('webPath') : null
      const what = `${kind.name} on link ${i} (${expected})`
      if (!opened || webPath !== expected) escapes.push(`${what}: opened ${webPath ?? 'nothing'}`)
      if (seen.popups > before.popups) escapes.push(`${what}: a window opened`)
      if (seen.downloads > before.downloads) escapes.push(`${what}: a download started`)
      if (opened) {
        await page.evaluate(() => history.back())
        await expect.poll(() => topPath(page)).toBe(view.path)
      } else if (topPath(page) !== view.path) {
        escapes.push(`${what}: the app's page left for ${page.url()}`)
        await page.goto(`/?path=${view.path}`)
        await expect(box).toBeVisible()
      }
    }
  }
  return { escapes, tried }
}

/** Every vector through one view, round after round; the figures summed over the rounds. */
async function passOver(
  page: Page,
  browser: Browser,
  baseURL: string | undefined,
  view: (typeof VIEWS)[number],
) {
  const started = Date.now()
  const origin = new URL(baseURL!).origin
  await signIn(page)
  const seen = await watch(page, origin)
  const figures = noFigures()
  const sum = { webLinks: 0, rounds: 0, parseReports: 0, outside: [] as string[], activations: 0 }
  // A vector that swallows the markup after it (a frameset, a namespace trick) ends its round;
  // the next round starts right after it, so every vector is shown at least once.
  for (let from = 0; from < XSS_VECTORS.length; sum.rounds++) {
    const r = await round(page, browser, view, from, seen)
    for (const k of Object.keys(figures) as (keyof Figures)[]) figures[k] += r.figures[k]
    sum.webLinks += r.webLinks
    sum.parseReports += r.parseReports
    sum.outside.push(...r.outside)
    from = r.reached + 1
  }
  console.log(`${view.name}: ${sum.rounds} rounds in ${Math.round((Date.now() - started) / 1000)} s`)
  const popupsBefore = seen.popups
  const activation = await activationRound(page, view, seen)
  figures.activationEscapes = activation.escapes.length
  sum.activations = activation.tried
  console.log(
    `${view.name}: ${activation.tried} activations, ${Math.round((Date.now() - started) / 1000)} s in all`,
  )
  if (activation.escapes.length) console.log(`${view.name}: activations outside the rule`, activation.escapes)
  figures.badLinks += popupsBefore
  expect(seen.errors).toEqual([])
  expect(new URL(page.url()).origin).toBe(origin)
  return { figures, ...sum }
}

function expectNothingGotThrough(r: Awaited<ReturnType<typeof passOver>>) {
  expect(r.figures.handlers).toBe(0)
  expect(r.figures.badLinks).toBe(0)
  expect(r.webLinks).toBeGreaterThan(10)
  expect(r.outside).toEqual([])
  expect(r.figures.outsideLoads).toBe(0)
  expect(r.figures.ownApiLoads).toBe(0)
  expect(r.figures.activationEscapes).toBe(0)
  expect(r.activations).toBeGreaterThanOrEqual(ACTIVATIONS.length * 12)
  expect(r.figures.drawnOutside).toBe(0)
  expect(r.figures.pixelsOutside).toBe(0)
}

for (const view of VIEWS) {
  test(`${view.name}: ${XSS_VECTORS.length} hostile vectors run nothing, link only to web pages, load nothing from outside and stay in their box`, async ({
    page,
    browser,
    baseURL,
  }) => {
    test.setTimeout(300_000)
    expect(XSS_VECTORS.length).toBeGreaterThanOrEqual(200)
    const r = await passOver(page, browser, baseURL, view)
    totals.views++
    for (const k of Object.keys(r.figures) as (keyof Figures)[]) totals[k] += r.figures[k]
    console.log(
      `${view.name}: ${JSON.stringify(r.figures)}; ${r.rounds} rounds, ${r.webLinks} web links tapped, ` +
        `${r.parseReports} policy reports from the sanitiser's detached parse`,
    )
    expectNothingGotThrough(r)
  })
}

test.describe('with the content policy switched off', () => {
  test.use({ bypassCSP: true })
  test('the sanitiser alone lets nothing run, link, load or draw outside (notice detail)', async ({
    page,
    browser,
    baseURL,
  }) => {
    test.setTimeout(300_000)
    const r = await passOver(page, browser, baseURL, VIEWS[0]!)
    console.log(`without the policy, notice detail: ${JSON.stringify(r.figures)}; ${r.rounds} rounds`)
    expectNothingGotThrough(r)
  })
})

test('a web page opened from rich text never gets scripts together with the app’s origin, even when it redirects home', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin
  const token = await signIn(page)
  const links = [
    '<a href="https://redirect.example/go">回到应用</a>',
    '<a href="https://user:pass@redirect.example/">带密码</a>',
  ].join('')
  await page.route('**/api/m10570/641576c24de11*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: envelope(VIEWS[0]!.data(`<p>${MARK}</p>${links}`)),
    }),
  )
  // The outside address sends the frame straight back to a page of the app's own host.
  await page.route('https://redirect.example/go', (route) =>
    route.fulfill({ status: 302, headers: { location: `${origin}/static/permissionTips.html` } }),
  )
  await page.goto(`/?path=${VIEWS[0]!.path}`)
  const box = page.locator('.rich-text').filter({ hasText: MARK })
  await box.getByRole('link', { name: '回到应用' }).click()
  await expect.poll(() => topPath(page)).toBe(WEB_VIEW)
  await expect.poll(() => page.frames().find((f) => f.url().startsWith(`${origin}/static/`))).toBeTruthy()
  const frame = page.frames().find((f) => f.url().startsWith(`${origin}/static/`))!
  const reach = await frame.evaluate(() => {
    const read = (f: () => unknown) => {
      try {
        return String(f())
      } catch {
        return 'refused'
      }
    }
    return {
      own: read(() => localStorage.getItem('courier:session_token')),
      parent: read(() => parent.localStorage.getItem('courier:session_token')),
      cookie: read(() => document.cookie),
      origin: self.origin,
    }
  })
  expect(reach).toEqual({ own: 'refused', parent: 'refused', cookie: 'refused', origin: 'null' })
  expect(JSON.stringify(reach)).not.toContain(token)

  await page.evaluate(() => history.back())
  await expect.poll(() => topPath(page)).toBe(VIEWS[0]!.path)
  // An address with a user name and password is no web link at all.
  await expect(box.getByText('带密码')).toBeVisible()
  await expect(box.getByRole('link', { name: '带密码' })).toHaveCount(0)
})
