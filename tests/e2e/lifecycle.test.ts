/*
 * Drives the app in a browser through events that reach it from outside: a launch link in the
 * address, a start without a session, the document being hidden and shown again, and messages
 * posted to the overlay page. What is open is read in two ways, topPath for the page on top and
 * the data-page elements for what is mounted. Tests that need a session call signIn before their
 * first goto. The request-counting test attaches watchRequests before loading the app and uses
 * requestsSoFar as a fence before it claims that nothing more was sent.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { signIn, topPath } from './fixtures'

const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'
const DETAIL = '/pages/xiaoxi/msgDetail/msgDetail'
const SIGN_IN = '/pages/tabBar/login/login'
const MY_PAGE = '/pages/tabBar/myPage/myPage'

const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const pageFrames = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** The app leaving and coming back, as the browser reports it. */
async function leaveAndReturn(page: Page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // An own property on document shadows the browser's read-only getter. It must stay
      // configurable, since the second state and later calls define it again, which would
      // otherwise throw.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

test('a launch link opens its page once above the workbench, with the four keys', async ({ page }) => {
  // Listening starts before sign-in, so uncaught errors from every later load in the test, the
  // reload included, end up in the final check.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signIn(page)
  await page.goto(`/?path=${DETAIL}&goods_id=7`)
  await expect.poll(() => topPath(page)).toBe(DETAIL)
  // The link named only goods_id; the other three keys are still written, with empty values.
  expect(hash(page)).toBe(`#${DETAIL}?goods_id=7&activity_id=&sku_id=&bargain_id=`)
  // The link is gone from the address, so nothing can read it again.
  expect(new URL(page.url()).search).toBe('')
  await expect(pageFrames(page, DETAIL)).toHaveCount(1)

  await leaveAndReturn(page)
  await expect(pageFrames(page, DETAIL)).toHaveCount(1)

  // Going back has to reveal the workbench, which shows that the linked page was laid over it and
  // did not replace it.
  await page.goBack()
  await expect.poll(() => topPath(page)).toBe(WORKBENCH)
  await expect(pageFrames(page, DETAIL)).toHaveCount(0)

  // A reload starts the app again from whatever address is left, so a link still in it would bring
  // the detail page back.
  await page.reload()
  await expect.poll(() => topPath(page)).toBe(WORKBENCH)
  await expect(pageFrames(page, WORKBENCH)).toBeVisible()
  await expect(pageFrames(page, DETAIL)).toHaveCount(0)
  expect(errors).toEqual([])
})

// Each pair is a test title and the query to load. The ".." path would normalise to the same page
// the first test opens, so it is turned down for its form and not for its target. "?&&&" parses to
// no parameters.
for (const [what, query] of [
  ['a tab page', '?path=/pages/tabBar/myOrder/myOrder&goods_id=7'],
  ['a full address', `?path=https://example.com${DETAIL}`],
  ['a path with ".."', `?path=/pages/xiaoxi/../xiaoxi/msgDetail/msgDetail`],
  ['only "&"', '?&&&'],
] as const) {
  test(`a launch link to ${what} opens nothing`, async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await signIn(page)
    await page.goto(`/${query}`)
    await expect.poll(() => topPath(page)).toBe(WORKBENCH)
    await expect(pageFrames(page, WORKBENCH)).toBeVisible()
    // Counts frames of any path, so a page mounted beneath the workbench would be noticed too.
    await expect(page.locator('.page-frame')).toHaveCount(1)
    expect(errors).toEqual([])
  })
}

test('without a session a link to a page that needs one ends on the sign-in page alone', async ({ page }) => {
  await page.goto('/?path=/pages/dingdanguanli/orderDetails/orderDetails&goods_id=7')
  await expect.poll(() => topPath(page)).toBe(SIGN_IN)
  // A single frame means that neither the order page nor the workbench is left mounted beneath the
  // sign-in page.
  await expect(page.locator('.page-frame')).toHaveCount(1)
})

test('the permission overlay page shows the cards it is handed, laid over the app', async ({ page }) => {
  await signIn(page)
  await page.goto('/')
  await expect.poll(() => topPath(page)).toBe(WORKBENCH)
  // The same frame the phone build lays over the app, with cards as the app writes them.
  await page.evaluate(() => {
    const cards = [
      ['拍照权限', '访问用户相机权限，用于上传头像、发布信息图片等场景'],
      ['定位权限', '根据用户位置提供附近的商家、商品等信息'],
    ]
      .map(
        ([title, text]) =>
          `<div class="permission-card"><div class="permission-card__title">${title}</div>` +
          `<div class="permission-card__text">${text}</div></div>`,
      )
      .join('')
    const f = document.createElement('iframe')
    f.id = 'permissionTips'
    f.src = '/static/permissionTips.html'
    f.style.cssText =
      'position:fixed;top:24px;left:0;width:100%;height:calc(100% - 24px);border:0;background:transparent;z-index:3000;pointer-events:none'
    // Posting waits for load, because a message sent before the frame's script listens would be
    // lost. The listener is attached before the frame enters the document, so the event cannot be
    // missed.
    f.addEventListener('load', () => f.contentWindow?.postMessage({ permissionInfo: cards }, location.origin))
    document.body.appendChild(f)
  })
  const overlay = page.frameLocator('#permissionTips')
  const cards = overlay.locator('.permission-card')
  await expect(cards).toHaveCount(2)
  await expect(cards.first().locator('.permission-card__title')).toHaveText('拍照权限')
  // The callback runs inside the overlay's frame, so document here is the overlay's own and not
  // the app's.
  const look = await cards.first().evaluate((el) => {
    const card = getComputedStyle(el)
    const title = getComputedStyle(el.querySelector('.permission-card__title')!)
    const text = getComputedStyle(el.querySelector('.permission-card__text')!)
    return {
      width: Math.round(el.getBoundingClientRect().width),
      radius: card.borderRadius,
      maxHeight: card.maxHeight,
      overflowY: card.overflowY,
      shadow: card.boxShadow !== 'none',
      select: getComputedStyle(document.body).userSelect,
      title: [title.fontSize, title.fontWeight, title.textAlign],
      text: text.fontSize,
      updateHidden: (document.getElementById('update-area') as HTMLElement).hidden,
      background: getComputedStyle(document.body).backgroundColor,
    }
  })
  // The transparent background is what lets the app show through the frame, and "700" is how the
  // browser reports bold.
  expect(look).toEqual({
    width: 351,
    radius: '5px',
    maxHeight: '98px',
    overflowY: 'auto',
    shadow: true,
    select: 'none',
    title: ['16px', '700', 'center'],
    text: '14px',
    updateHidden: true,
    background: 'rgba(0, 0, 0, 0)',
  })
  await page.screenshot({ path: 'test-results/lifecycle-permission-overlay.png', animations: 'disabled' })
})

test('the overlay page takes cards only from the page that opened it', async ({ page }) => {
  await page.goto('/static/permissionTips.html')
  await page.evaluate(() => {
    // A message from another window of the same origin is not from the opener.
    const other = document.createElement('iframe')
    // An iframe has no contentWindow until it is in the document.
    document.body.appendChild(other)
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { permissionInfo: '<div class="permission-card">x</div>' },
        origin: location.origin,
        source: other.contentWindow,
      }),
    )
    // The reverse case: the window is the right one but the origin is foreign, so checking the
    // source alone would let it through.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { permissionInfo: '<div class="permission-card">y</div>' },
        origin: 'https://example.com',
        source: window,
      }),
    )
  })
  await expect(page.locator('.permission-card')).toHaveCount(0)
  // A real message with the right window and origin is accepted, so the zero count above was a
  // refusal and not a page that never listened.
  await page.evaluate(() =>
    window.postMessage({ permissionInfo: '<div class="permission-card">z</div>' }, location.origin),
  )
  await expect(page.locator('.permission-card')).toHaveText('z')
})

/** Records the app's requests to each endpoint key from now on. */
function watchRequests(page: Page) {
  const seen = new Map<string, Request[]>()
  page.on('request', (r) => {
    // The match stops at the first character that is not a hex digit, so a query string never
    // becomes part of the key.
    const key = /\/api\/m10570\/([0-9a-f]+)/.exec(r.url())?.[1]
    if (key) seen.set(key, [...(seen.get(key) ?? []), r])
  })
  return {
    sent: (key: string) => seen.get(key)?.length ?? 0,
    /** The reply to the latest request to `key`. */
    lastReply: async (key: string) => seen.get(key)?.at(-1)?.response(),
  }
}

/**
 * Resolves once the page has sent a request started after everything it did so far: requests are
 * reported in the order they were started, so any request sent before it has been counted by then.
 */
async function requestsSoFar(page: Page) {
  // The wait is set up before the fetch; the other way round, the marker could pass unseen and the
  // wait would never end.
  const marker = page.waitForRequest((r) => r.url().endsWith('/__demo/health?marker'))
  await page.evaluate(() => void fetch('/__demo/health?marker'))
  await marker
}

const USER = '5c78c4772da97'

test('coming back to the app reloads the workbench and the 我的 tab, as a showing does', async ({ page }) => {
  await signIn(page)
  const { sent, lastReply } = watchRequests(page)
  await page.goto('/')
  await expect.poll(() => topPath(page)).toBe(WORKBENCH)
  // One showing sends two of these, so the baseline is taken only once both have left.
  await expect.poll(() => sent('686f989774e57')).toBe(2)
  const before = [sent('686e44e95defb'), sent('686f989774e57')]

  // Only going away is no showing.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  await requestsSoFar(page)
  expect([sent('686e44e95defb'), sent('686f989774e57')]).toEqual(before)

  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  // One return adds one request and two requests, so the second count goes from 2 to 4.
  await expect
    .poll(() => [sent('686e44e95defb'), sent('686f989774e57')])
    .toEqual([before[0]! + 1, before[1]! + 2])

  // The workbench asked for the user record at launch, before its charts; the tab adds its own.
  const users = sent(USER)
  await page
    .getByRole('tab', { name: '我的' })
    .or(page.getByText('我的', { exact: true }))
    .first()
    .click()
  await expect.poll(() => topPath(page)).toBe(MY_PAGE)
  // The status shows once the first showing's user record has landed, so its requests have all left.
  await expect(pageFrames(page, MY_PAGE).locator('.status')).toHaveText(/^(空闲中|配送中|休息中)$/)
  expect(sent(USER)).toBe(users + 1)

  await leaveAndReturn(page)
  await expect.poll(() => sent(USER)).toBe(users + 2)
  await lastReply(USER)
  // Reaching users + 2 does not rule out a third request. Waiting for the reply and then the fence
  // gives one set off by that reply the chance to be counted.
  await requestsSoFar(page)
  expect(sent(USER)).toBe(users + 2)
  // The workbench stays behind its tab: it is not shown.
  expect(sent('686f989774e57')).toBe(before[1]! + 2)
})
