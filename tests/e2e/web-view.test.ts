/*
 * Drives the in-app web page in a real browser to check what it tells the rider about the address
 * it frames. Both tests sign in, replace the message detail reply with a notice holding one link,
 * open that message and click the link, which leads to the web view. The first test links to an
 * outside host and probes the frame from inside; the second links to the app's own origin and
 * expects no host bar. Routes are registered before the page loads, so the outside hosts are
 * answered by the test.
 */
import { expect, test } from '@playwright/test'
import { signIn, topPath } from './fixtures'

const DETAIL = '/pages/xiaoxi/msgDetail/msgDetail'
const WEB_VIEW = '/pages/ruvo-built-in/web-view/web-view'
/**
 * Serves as both the route pattern and the exact value compared with the frame's URL. It needs its
 * path: a bare origin would be reported with a trailing slash and no longer match.
 */
const LOOK_ALIKE = 'https://rider-login.example/signin'

const envelope = (data: unknown) => JSON.stringify({ code: 1, msg: '', data })
const notice = (content: string) => ({
  aid: 1,
  title: '通知',
  content,
  thumb: '',
  create_time: '2024-01-01',
  category_name: '平台',
})

test.use({ geolocation: { latitude: 30.2592, longitude: 120.1487 }, permissions: ['geolocation', 'camera'] })

test('the web page names the outside host it shows, and its frame can open no window and ask for no position', async ({
  page,
  context,
}) => {
  await signIn(page)
  const popups: string[] = []
  context.on('page', (p) => popups.push(p.url()))
  // The link's text shows rider.example while its href goes to rider-login.example, so the bar
  // passes only if it takes the host from the real target.
  await page.route('**/api/m10570/641576c24de11*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: envelope(notice(`<p>请重新登录</p><a href="${LOOK_ALIKE}">https://rider.example/login</a>`)),
    }),
  )
  // A look-alike sign-in page, with a link that asks for a new window.
  await page.route(LOOK_ALIKE, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title>骑手登录</title><form><input name="password"></form><a target="_blank" href="https://popup.example/">新窗口</a>',
    }),
  )
  await page.route('https://elsewhere.example/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><p>elsewhere</p>' }),
  )
  await page.route('https://popup.example/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: 'popup' }),
  )

  await page.goto(`/?path=${DETAIL}`)
  await page.locator('.rich-text').getByRole('link', { name: 'https://rider.example/login' }).click()
  await expect.poll(() => topPath(page)).toBe(WEB_VIEW)
  const bar = page.getByTestId('web-host')
  await expect(bar).toContainText('rider-login.example')
  await expect(bar).not.toContainText('页面已跳转')

  // The frame attaches and navigates after the route changes, so the lookup below relies on this
  // poll having passed.
  await expect.poll(() => page.frames().some((f) => f.url() === LOOK_ALIKE)).toBe(true)
  const framed = page.frames().find((f) => f.url() === LOOK_ALIKE)!
  const tried = await framed.evaluate(async () => {
    const opened = window.open('https://popup.example/open')
    // Both callbacks resolve, so a refusal comes back as a value. Code 1 is permission denied; an
    // unavailable position (2) or a timeout (3) would fail the comparison.
    const position = await new Promise<string>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve('given'),
        (e) => resolve(`refused ${e.code}`),
      ),
    )
    // Not every browser has featurePolicy. Where it is absent the fields become null, which does
    // not equal the expected false.
    const policy = (document as unknown as { featurePolicy?: { allowsFeature(f: string): boolean } })
      .featurePolicy
    return {
      opened: opened !== null,
      position,
      geolocation: policy?.allowsFeature('geolocation') ?? null,
      camera: policy?.allowsFeature('camera') ?? null,
    }
  })
  expect(tried).toEqual({ opened: false, position: 'refused 1', geolocation: false, camera: false })
  await framed.getByRole('link', { name: '新窗口' }).click()
  // The app itself still gets the position it is allowed, so the refusal above is the frame's own.
  const own = await page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve('given'),
          (e) => resolve(`refused ${e.code}`),
        ),
      ),
  )
  expect(own).toBe('given')
  expect(popups).toEqual([])

  // The framed page moves on by itself: the bar can no longer vouch for the host and says so.
  await framed.evaluate(() => (location.href = 'https://elsewhere.example/next'))
  await expect(bar).toContainText('页面已跳转，地址未知')
  await expect(bar).toContainText('rider-login.example')
  expect(popups).toEqual([])
  await page.screenshot({ path: 'test-results/web-view-host.png' })
})

test('the web page shows no host for the app’s own pages', async ({ page, baseURL }) => {
  await signIn(page)
  const own = `${new URL(baseURL!).origin}/static/permissionTips.html`
  await page.route('**/api/m10570/641576c24de11*', (route) =>
    route.fulfill({ contentType: 'application/json', body: envelope(notice(`<a href="${own}">说明</a>`)) }),
  )
  await page.goto(`/?path=${DETAIL}`)
  await page.locator('.rich-text').getByRole('link', { name: '说明' }).click()
  await expect.poll(() => topPath(page)).toBe(WEB_VIEW)
  await expect(page.locator('iframe.frame')).toHaveAttribute('src', own)
  // A count of zero also holds before anything has rendered, so the frame's src is awaited first.
  await expect(page.getByTestId('web-host')).toHaveCount(0)
})
